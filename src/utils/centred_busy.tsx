// A busy indicator in the middle of a screen's body, for a load that covers the body.
import { BusyIndicator } from "./widgets_utils";
import "./centred_busy.css";

export function CentredBusy({ label }: { label: string }) {
  return (
    <div class="centred-busy">
      <BusyIndicator label={label} />
    </div>
  );
}
