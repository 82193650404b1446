// The thin bar at the top of the screen while the server cannot be reached; it leaves by itself.
import { connectionLost } from "./connection";

export function ConnectionBar({ text }: { text: string }) {
  return (
    <div class="connection-slot" role="status">
      {connectionLost.value && <div class="connection-bar">{text}</div>}
    </div>
  );
}
