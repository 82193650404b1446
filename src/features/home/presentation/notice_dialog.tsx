// The "Important Notice" dialog. Its close icon closes it, even while a banner shows (the banner
// stays), then reports the notice viewed; tapping outside closes it without the report.
import { nav } from "../../../platform/navigator";
import { useRoute } from "../../../platform/navigator_view";
import { shownText } from "../../../utils/common_models";
import type { HomeController } from "../domain/home_controller";
import "./notice_dialog.css";

/**
 * The dialog gets the controller as a prop and so needs no registry lookup. The import of
 * HomeController is type-only, which keeps this module from loading the controller at run time.
 */
export function showReportDialog(controller: HomeController): Promise<void> {
  return nav.showDialog(() => <NoticeDialog controller={controller} />, { dismissible: true });
}

function NoticeDialog({ controller }: { controller: HomeController }) {
  // The route this dialog was opened as; closing by it names this very dialog instead of relying
  // on what is on top.
  const dialog = useRoute();
  const onClose = () => {
    // Closing comes first and the report is not awaited, so a slow reply cannot hold the dialog
    // open.
    nav.closeDialog(dialog);
    void controller.toNoticeViewApi();
  };
  // Read at render and passed through shownText below, so the raw value is never put on the screen
  // directly.
  const description = controller.latestNotice.value.description;
  return (
    <div class="notice-dialog">
      <div class="notice-dialog-top">
        <button type="button" class="notice-dialog-close" aria-label="Close" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.8" />
            <path
              d="M8.5 8.5l7 7M15.5 8.5l-7 7"
              stroke="currentColor"
              stroke-width="1.8"
              stroke-linecap="round"
            />
          </svg>
        </button>
      </div>
      <h2 class="notice-dialog-label">Important Notice</h2>
      <p class="notice-dialog-text">{shownText(description, "notice")}</p>
    </div>
  );
}
