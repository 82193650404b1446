// The helpline screen: a photo, the helpline card and, when the settings name one, the WhatsApp
// card. As the "Contact" tab its back arrow selects Home; pushed from the drawer it steps back.
import type { ReadonlySignal } from "@preact/signals";
import { debugLog } from "../../../platform/log";
import { nav } from "../../../platform/navigator";
import { asset } from "../../../utils/assets";
import { type Json, shownText } from "../../../utils/common_models";
import { launchLink } from "../../../utils/links";
import { WalletHeader } from "../../../utils/wallet_header";
import { ScreenFrame } from "../../../utils/widgets_utils";
import "./contact_us.css";

/** The helpline number, a setting of the build (empty unless set); the server's "helpline_no" setting comes first. */
export const HELPLINE_NUMBER: string = (import.meta.env?.VITE_HELPLINE_NUMBER as string | undefined) ?? "";
/** The photo of a helpline agent, a setting of the build; the demo server serves our own. */
export const CONTACT_PHOTO_URL: string =
  (import.meta.env?.VITE_CONTACT_PHOTO_URL as string | undefined) || "/demo/helpline.svg";

/** The screen's pictures, which the home shell fetches ahead so that the tab's first frame is all it costs. */
export const CONTACT_PICTURES: readonly string[] = [CONTACT_PHOTO_URL, asset("call.svg"), asset("wp.svg")];

/** Opens the dialler on the helpline number; fails with "Could not launch tel:…" when it cannot. */
export function makePhoneCall(number: string = HELPLINE_NUMBER): Promise<void> {
  return launchLink(`tel:${number}`);
}

/** A telephone number as people write it: digits, an optional leading +, blanks, dashes, brackets. */
const PHONE = /^\+?[0-9][0-9 ()-]{2,22}$/;

/** The server's helpline setting when it holds a telephone number, else the build's. */
export function helplineNumber(settings: Json): string {
  const set = typeof settings.helpline_no === "string" ? settings.helpline_no.trim() : "";
  return PHONE.test(set) ? set : HELPLINE_NUMBER;
}

/** What the screen reads and runs of the home shell, given by the routers. */
export interface ContactHome {
  readonly settingsData: ReadonlySignal<Json>;
  selectTab(index: number): void;
  openWhatsApp(number: string): Promise<void>;
}

export interface ContactUsProps {
  isPushed: boolean;
  homeController: ContactHome;
}

export function ContactUs({ isPushed, homeController: controller }: ContactUsProps) {
  const settings = controller.settingsData.value;
  const whatsApp = settings.whatsapp_no;
  const helpline = helplineNumber(settings);
  const onBack = () => (isPushed ? nav.back() : controller.selectTab(0));
  const call = () => void makePhoneCall(helpline).catch((error: Error) => debugLog("Call : ", error.message));
  const chat = () => {
    if (typeof whatsApp !== "string") return;
    void controller.openWhatsApp(whatsApp).catch((error: Error) => debugLog("WhatsApp : ", error.message));
  };

  return (
    <ScreenFrame header={<WalletHeader title="Contact Us" onBack={onBack} />} class="contact-us">
      <img class="contact-photo" src={CONTACT_PHOTO_URL} alt="A helpline agent with a headset" />
      <ContactCard
        heading="24*7 Helpline Number"
        text={"Our Helpline number is open for any of \nyour queries."}
        number={helpline}
        icon="call.svg"
        actionName="Call helpline"
        onTap={call}
      />
      {whatsApp !== undefined && whatsApp !== null && (
        <ContactCard
          heading="What'sApp Number"
          text={"We available on WhatsApp chat. Our \nagent will get back to asap"}
          number={shownText(whatsApp)}
          icon="wp.svg"
          actionName="Chat on WhatsApp"
          onTap={chat}
        />
      )}
    </ScreenFrame>
  );
}

interface ContactCardProps {
  heading: string;
  text: string;
  number: string;
  icon: string;
  actionName: string;
  onTap: () => void;
}

function ContactCard({ heading, text, number, icon, actionName, onTap }: ContactCardProps) {
  return (
    <section class="contact-card" aria-label={heading}>
      <span class="contact-badge">
        <img src={asset(icon)} alt="" />
      </span>
      <h2 class="contact-heading">{heading}</h2>
      <p class="contact-text">{text}</p>
      <button
        type="button"
        class="contact-pill"
        aria-label={`${actionName} ${number}`.trim()}
        onClick={onTap}
      >
        <span class="contact-pill-number">{number}</span>
      </button>
    </section>
  );
}
