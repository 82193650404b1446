// The player's payout details: loads them into the inputs, lets the player pick a QR picture,
// checks the IFSC code and the UPI address, and sends the update with or without the picture.
import { type ReadonlySignal, signal } from "@preact/signals";
import { ApiService, isSuccess } from "../../../api_services/api_service";
import { type Device, getDevice, type PickedImage } from "../../../platform/device";
import { debugLog } from "../../../platform/log";
import { isJsonObject, type Json, shownAddress } from "../../../utils/common_models";
import { qrUploadRefusal } from "../../../utils/image_files";
import { safeText } from "../../../utils/safe_text";
import { TextField } from "../../../utils/text_field";
import { type Banners, banners } from "../../../utils/tovrel_utils";

export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;
export const UPI_PATTERN = /^[a-zA-Z0-9.\-_]{2,}@[a-zA-Z]{2,}$/;

export const ACCOUNT_MESSAGES = {
  ifsc: "Please input a valid ifsc code",
  upi: "Please input a valid UPI address",
} as const;

/** A value of the "account" object as the text of its input: "" for null, absent or a non-text. */
function inputText(value: unknown): string {
  if (typeof value === "string") return safeText(value, "name");
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

export interface AccountUpdateCollaborators {
  device: Device;
  banners: Banners;
}

export class AccountUpdateController {
  readonly bankNameField = new TextField();
  readonly accountNumberField = new TextField();
  readonly ifscField = new TextField();
  readonly upiField = new TextField();
  readonly gpayField = new TextField();
  readonly phonepeField = new TextField();
  readonly #pickedQrImage = signal<PickedImage | null>(null);
  readonly #isQrPicked = signal(false);
  readonly #savedQrUrl = signal("");
  readonly #isSubmitting = signal(false);
  readonly #isLoading = signal(false);
  readonly #profile = signal<Json>({});
  /** The QR picture last picked; it stays shown after it was sent. null until one is picked. */
  readonly pickedQrImage: ReadonlySignal<PickedImage | null> = this.#pickedQrImage;
  /** A picked picture waits to go with the next update. */
  readonly isQrPicked: ReadonlySignal<boolean> = this.#isQrPicked;
  /** The address of the QR picture the server holds; "" when none. */
  readonly savedQrUrl: ReadonlySignal<string> = this.#savedQrUrl;
  readonly isSubmitting: ReadonlySignal<boolean> = this.#isSubmitting;
  readonly isLoading: ReadonlySignal<boolean> = this.#isLoading;
  readonly profile: ReadonlySignal<Json> = this.#profile;

  readonly #device: Device;
  readonly #banners: Banners;

  readonly #apiService: ApiService;
  /** By default the device and the app's banners. */
  constructor(apiService = new ApiService(), collaborators: Partial<AccountUpdateCollaborators> = {}) {
    this.#apiService = apiService;
    this.#device = collaborators.device ?? getDevice();
    this.#banners = collaborators.banners ?? banners;
  }

  async toAccountDetailsApi(): Promise<void> {
    this.#isLoading.value = true;
    try {
      const reply = await this.#apiService.getAccountDetails();
      if (isSuccess(reply) && isJsonObject(reply.data) && isJsonObject(reply.data.user)) {
        this.#profile.value = reply.data.user;
        this.setAccountDetails();
      }
    } finally {
      this.#isLoading.value = false;
    }
  }

  setAccountDetails(): void {
    const found = this.#profile.peek().account;
    const account = isJsonObject(found) ? found : {};
    this.bankNameField.set(inputText(account.bank_name));
    this.accountNumberField.set(inputText(account.account_number));
    this.ifscField.set(inputText(account.ifsc));
    this.upiField.set(inputText(account.upi));
    this.gpayField.set(inputText(account.gpay));
    this.phonepeField.set(inputText(account.phonepe));
    this.#savedQrUrl.value = shownAddress(account.qr_code, "");
  }

  /** Lets the player pick one picture; one the server would refuse is refused here, with why. */
  async getImage(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.#device.pickImage();
    } catch (error) {
      debugLog("Image pick failed : ", String(error));
      return;
    }
    if (!picked) return;
    const refusal = qrUploadRefusal(picked.bytes);
    if (refusal) {
      this.#banners.failure(refusal);
      return;
    }
    debugLog(`Image: ${picked.path}`);
    this.#pickedQrImage.value = picked;
    this.#isQrPicked.value = true;
  }

  /** true rejects: the text is empty or not an IFSC code. */
  validateIfsc(text: string): boolean {
    return !IFSC_PATTERN.test(text);
  }

  /** true rejects: the text is empty or not a UPI address. */
  validateUpiAddress(text: string): boolean {
    return !UPI_PATTERN.test(text);
  }

  /** "Update Account": closes the keyboard and sends the update, with the picture when one waits. */
  updateAccount(): Promise<void> {
    this.#device.hideKeyboard();
    return this.#isQrPicked.peek() ? this.toAccountUpdateApi() : this.toAccountUpdateWithOutQrApi();
  }

  async toAccountUpdateApi(): Promise<void> {
    const image = this.#pickedQrImage.peek();
    const body = this.#checkedBody();
    if (!body || !image) return;
    this.#isSubmitting.value = true;
    try {
      await this.#apiService.accountUpdate(image, body);
    } finally {
      this.#isSubmitting.value = false;
      this.#isQrPicked.value = false;
    }
    void this.toAccountDetailsApi();
  }

  async toAccountUpdateWithOutQrApi(): Promise<void> {
    const body = this.#checkedBody();
    if (!body) return;
    this.#isSubmitting.value = true;
    try {
      await this.#apiService.accountUpdateWithOutQrImage(body);
    } finally {
      this.#isSubmitting.value = false;
    }
    void this.toAccountDetailsApi();
  }

  #refusal(ifsc: string, upi: string): string | null {
    if (ifsc !== "" && this.validateIfsc(ifsc)) return ACCOUNT_MESSAGES.ifsc;
    if (upi !== "" && this.validateUpiAddress(upi)) return ACCOUNT_MESSAGES.upi;
    return null;
  }

  /** The update body when the IFSC code and the UPI address pass (tested as typed); else null. */
  #checkedBody(): Record<string, string> | null {
    const ifsc = this.ifscField.value;
    const upi = this.upiField.value;
    const refusal = this.#refusal(ifsc, upi);
    if (refusal) {
      this.#banners.clear();
      this.#banners.failure(refusal);
      return null;
    }
    return {
      account_name: "",
      account_number: this.accountNumberField.value.trim(),
      bank_name: this.bankNameField.value.trim(),
      ifsc: ifsc.trim(),
      phonepe: this.phonepeField.value.trim(),
      gpay: this.gpayField.value.trim(),
      upi: upi.trim(),
      paytm: "",
    };
  }
}
