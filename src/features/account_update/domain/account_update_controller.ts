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
  private readonly _pickedQrImage = signal<PickedImage | null>(null);
  private readonly _isQrPicked = signal(false);
  private readonly _savedQrUrl = signal("");
  private readonly _isSubmitting = signal(false);
  private readonly _isLoading = signal(false);
  private readonly _profile = signal<Json>({});
  /** The QR picture last picked; it stays shown after it was sent. null until one is picked. */
  readonly pickedQrImage: ReadonlySignal<PickedImage | null> = this._pickedQrImage;
  /** A picked picture waits to go with the next update. */
  readonly isQrPicked: ReadonlySignal<boolean> = this._isQrPicked;
  /** The address of the QR picture the server holds; "" when none. */
  readonly savedQrUrl: ReadonlySignal<string> = this._savedQrUrl;
  readonly isSubmitting: ReadonlySignal<boolean> = this._isSubmitting;
  readonly isLoading: ReadonlySignal<boolean> = this._isLoading;
  readonly profile: ReadonlySignal<Json> = this._profile;

  private readonly _device: Device;
  private readonly _banners: Banners;

  /** By default the device and the app's banners. */
  constructor(
    private readonly _apiService = new ApiService(),
    collaborators: Partial<AccountUpdateCollaborators> = {},
  ) {
    this._device = collaborators.device ?? getDevice();
    this._banners = collaborators.banners ?? banners;
  }

  async toAccountDetailsApi(): Promise<void> {
    this._isLoading.value = true;
    try {
      const reply = await this._apiService.getAccountDetails();
      if (isSuccess(reply) && isJsonObject(reply.data) && isJsonObject(reply.data.user)) {
        this._profile.value = reply.data.user;
        this.setAccountDetails();
      }
    } finally {
      this._isLoading.value = false;
    }
  }

  setAccountDetails(): void {
    const found = this._profile.peek().account;
    const account = isJsonObject(found) ? found : {};
    this.bankNameField.set(inputText(account.bank_name));
    this.accountNumberField.set(inputText(account.account_number));
    this.ifscField.set(inputText(account.ifsc));
    this.upiField.set(inputText(account.upi));
    this.gpayField.set(inputText(account.gpay));
    this.phonepeField.set(inputText(account.phonepe));
    this._savedQrUrl.value = shownAddress(account.qr_code, "");
  }

  /** Lets the player pick one picture; one the server would refuse is refused here, with why. */
  async getImage(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this._device.pickImage();
    } catch (error) {
      debugLog("Image pick failed : ", String(error));
      return;
    }
    if (!picked) return;
    const refusal = qrUploadRefusal(picked.bytes);
    if (refusal) {
      this._banners.failure(refusal);
      return;
    }
    debugLog(`Image: ${picked.path}`);
    this._pickedQrImage.value = picked;
    this._isQrPicked.value = true;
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
    this._device.hideKeyboard();
    return this._isQrPicked.peek() ? this.toAccountUpdateApi() : this.toAccountUpdateWithOutQrApi();
  }

  async toAccountUpdateApi(): Promise<void> {
    const image = this._pickedQrImage.peek();
    const body = this._checkedBody();
    if (!body || !image) return;
    this._isSubmitting.value = true;
    try {
      await this._apiService.accountUpdate(image, body);
    } finally {
      this._isSubmitting.value = false;
      this._isQrPicked.value = false;
    }
    void this.toAccountDetailsApi();
  }

  async toAccountUpdateWithOutQrApi(): Promise<void> {
    const body = this._checkedBody();
    if (!body) return;
    this._isSubmitting.value = true;
    try {
      await this._apiService.accountUpdateWithOutQrImage(body);
    } finally {
      this._isSubmitting.value = false;
    }
    void this.toAccountDetailsApi();
  }

  private _refusal(ifsc: string, upi: string): string | null {
    if (ifsc !== "" && this.validateIfsc(ifsc)) return ACCOUNT_MESSAGES.ifsc;
    if (upi !== "" && this.validateUpiAddress(upi)) return ACCOUNT_MESSAGES.upi;
    return null;
  }

  /** The update body when the IFSC code and the UPI address pass (tested as typed); else null. */
  private _checkedBody(): Record<string, string> | null {
    const ifsc = this.ifscField.value;
    const upi = this.upiField.value;
    const refusal = this._refusal(ifsc, upi);
    if (refusal) {
      this._banners.clear();
      this._banners.failure(refusal);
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
