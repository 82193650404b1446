// The payout details: bank account, QR picture, UPI address and the two payment-app numbers.
// Pushed from the drawer or the withdrawal screen its back arrow steps back; as the "Account"
// tab it shows the Home tab, which the routers hand in.
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { FormInput, type FormInputProps } from "../../../utils/form_fields";
import { WalletHeader } from "../../../utils/wallet_header";
import { AppButton, CentredBusy, ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { AccountUpdateController } from "../domain/account_update_controller";
import "./account_update.css";

export interface AccountUpdateProps {
  isPushed: boolean;
  /** Selects the home shell's Home tab: the back arrow of the "Account" tab. */
  showHomeTab: () => void;
}

export const UPI_HINT = "upiaddress@bankname";

export function AccountUpdate({ isPushed, showHomeTab }: AccountUpdateProps) {
  const [controller] = useState(() =>
    registry.put(AccountUpdateController, () => new AccountUpdateController()),
  );
  useFirstLoad(() => controller.toAccountDetailsApi());
  const onBack = () => (isPushed ? nav.back() : showHomeTab());
  return (
    <ScreenFrame header={<WalletHeader title="Account Update" onBack={onBack} />} class="account-update">
      {controller.isLoading.value ? <CentredBusy /> : <AccountForm controller={controller} />}
    </ScreenFrame>
  );
}

function AccountForm({ controller }: { controller: AccountUpdateController }) {
  const c = controller;
  const pick = () => void c.getImage();
  return (
    <form class="wallet-form" onSubmit={(event) => event.preventDefault()}>
      <h2 class="wallet-heading">Bank Account Details</h2>
      <FormInput hint="Bank Name" field={c.bankNameField} action="next" />
      <FormInput
        hint="Account Number"
        field={c.accountNumberField}
        keyboard="numeric"
        digitsOnly
        maxLength={17}
        action="next"
      />
      <FormInput hint="IFSC  Code" field={c.ifscField} action="next" />
      <p class="wallet-caption" id="qr-caption">
        Update QR
      </p>
      <QrArea controller={c} onTap={pick} />
      {c.savedQrUrl.value !== "" && (
        <button type="button" class="wallet-link" onClick={pick}>
          Change QR
        </button>
      )}
      <CaptionedInput caption="UPI Address (Like Gpay, Phonepe, Bhim)" field={c.upiField} action="next" />
      <CaptionedInput
        caption="Google Pay Number"
        field={c.gpayField}
        keyboard="numeric"
        digitsOnly
        maxLength={10}
        action="next"
      />
      <CaptionedInput
        caption="Phone Pe Number"
        field={c.phonepeField}
        keyboard="numeric"
        digitsOnly
        maxLength={10}
        action="done"
      />
      <AppButton
        text="Update Account"
        busy={c.isSubmitting.value}
        onTap={() => void c.updateAccount()}
        class="account-submit"
      />
    </form>
  );
}

/** A caption over a box with the payment hint; the box is named by its caption. */
function CaptionedInput({ caption, ...input }: Omit<FormInputProps, "hint" | "label"> & { caption: string }) {
  return (
    <>
      <p class="wallet-caption" aria-hidden="true">
        {caption}
      </p>
      <FormInput hint={UPI_HINT} label={caption} {...input} />
    </>
  );
}

/** The picked picture, else the one the server holds, else the "Update" box; a tap picks one. */
function QrArea({ controller, onTap }: { controller: AccountUpdateController; onTap: () => void }) {
  const picked = controller.pickedQrImage.value;
  const saved = controller.savedQrUrl.value;
  const shown = picked && picked.path !== "" ? picked.webPath : saved;
  return (
    <button type="button" class="qr-area" aria-labelledby="qr-caption" onClick={onTap}>
      {shown ? (
        <img class="qr-picture" src={shown} alt="Your QR code" />
      ) : (
        <span class="qr-placeholder">Update</span>
      )}
    </button>
  );
}
