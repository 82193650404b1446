// The top bar of the inner screens. (Being completed with the home shell.)
export interface WalletHeaderProps {
  title?: string;
  /** The back arrow's action; no arrow when absent. */
  onBack?: () => void;
  /** false hides the bell (the notification screen). */
  showBell?: boolean;
}

export function WalletHeader({ title, onBack }: WalletHeaderProps) {
  return (
    <header class="wallet-header">
      {onBack && (
        <button type="button" aria-label="Back" onClick={onBack}>
          ←
        </button>
      )}
      <h1>{title}</h1>
    </header>
  );
}
