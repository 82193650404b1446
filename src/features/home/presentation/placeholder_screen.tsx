// A plain screen with the wallet header and its title, for screens still being built.

import { WalletHeader } from "../../../utils/wallet_header";
import { ScreenFrame } from "../../../utils/widgets_utils";
import "./placeholder_screen.css";

export interface PlaceholderScreenProps {
  title: string;
  onBack?: () => void;
  showBell?: boolean;
}

export function PlaceholderScreen({ title, onBack, showBell = true }: PlaceholderScreenProps) {
  return (
    <ScreenFrame header={<WalletHeader title={title} onBack={onBack} showBell={showBell} />}>
      <div class="placeholder-body">
        <h2>{title}</h2>
      </div>
    </ScreenFrame>
  );
}
