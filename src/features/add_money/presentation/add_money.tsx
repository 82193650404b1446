// The deposit screen: the request form, the operator's payment details with a copy control each,
// the operator's QR with "Download QR", and the history of the player's deposit requests.
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { asset } from "../../../utils/assets";
import { type Json, shownAddress, shownText } from "../../../utils/common_models";
import { FormInput, TransactionModeRadios } from "../../../utils/form_fields";
import { WalletHeader } from "../../../utils/wallet_header";
import { HISTORY_COLUMNS, WalletHistory } from "../../../utils/wallet_history";
import { AppButton, CentredBusy, ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { AddMoneyController } from "../domain/add_money_controller";
import "./add_money.css";

/**
 * Applies to the mobile box only; the amount box is given no length limit.
 */
export const MOBILE_MAX_DIGITS = 10;

/** The screen's state: its controller and the columns of its history table. */
class _AddMoneyState {
  /**
   * The texts, the chosen mode and the loaded data live in this controller, not in the components,
   * so they outlast the form being taken off the screen while the list loads.
   */
  readonly controller = registry.put(AddMoneyController, () => new AddMoneyController());
  readonly historyColumns = HISTORY_COLUMNS;
}

export function AddMoney() {
  const [state] = useState(() => new _AddMoneyState());
  const { controller } = state;
  useFirstLoad(() => controller.toAddMoneyListApi(true));
  return (
    <ScreenFrame
      header={
        <WalletHeader
          title="Add Money"
          onBack={() => nav.back()}
          onReload={() => void controller.toAddMoneyListApi(false)}
        />
      }
      class="add-money"
    >
      {controller.isListLoading.value ? (
        <CentredBusy />
      ) : (
        <div class="wallet-form">
          <DepositForm controller={controller} />
          <PaymentDetails controller={controller} />
          <h2 class="wallet-history-title">Add Money History</h2>
          <WalletHistory
            label="Add Money History"
            columns={state.historyColumns}
            rows={controller.depositList.value}
            marked={controller.newRow.value}
          />
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * Reading the signals' values while rendering subscribes the component, so a new mode or busy
 * state redraws it. The form's own submit event is suppressed, which keeps the browser from
 * navigating; a request is sent only through the button's onTap.
 */
function DepositForm({ controller: c }: { controller: AddMoneyController }) {
  return (
    <form class="wallet-form-fields" onSubmit={(event) => event.preventDefault()}>
      <FormInput hint="Enter Amount" field={c.amountField} keyboard="numeric" digitsOnly action="next" />
      <FormInput
        hint="Enter Mobile Number"
        field={c.mobileField}
        keyboard="numeric"
        digitsOnly
        maxLength={MOBILE_MAX_DIGITS}
        action="done"
      />
      <TransactionModeRadios
        selected={c.transactionMode.value}
        onSelect={(key) => c.selectTransactionMode(key)}
      />
      <AppButton text="Submit Request" busy={c.isSubmitting.value} onTap={() => void c.submitRequest()} />
    </form>
  );
}

/** A detail is shown unless the operator publishes none (null or absent); "" still shows. */
const isPublished = (details: Json, key: string) => details[key] !== null && details[key] !== undefined;

/**
 * Each pair is the field's key in the details reply and its caption on screen. The order here is
 * the order of the rows.
 */
const UPI_ROWS = [
  ["phonepe", "Phone Pe"],
  ["gpay", "Gpay"],
  ["upi", "UPI"],
] as const;
const BANK_ROWS = [
  ["bank_name", "Bank Details"],
  ["account_number", "Account Number"],
  ["ifsc", "IFSC Code"],
] as const;

function PaymentDetails({ controller }: { controller: AddMoneyController }) {
  const details = controller.adminBankDetails.value;
  const card = (name: string, rows: readonly (readonly [string, string])[]) => {
    const shown = rows.filter(([key]) => isPublished(details, key));
    if (shown.length === 0) return null;
    return (
      <section class="pay-card" aria-label={name}>
        {shown.map(([key, caption]) => (
          <DetailRow
            key={key}
            caption={caption}
            value={shownText(details[key])}
            onCopy={(text) => void controller.makeCopy(text)}
          />
        ))}
      </section>
    );
  };
  const qr = details.qr_code;
  return (
    <>
      {card("UPI", UPI_ROWS)}
      {card("Bank", BANK_ROWS)}
      {isPublished(details, "qr_code") && (
        <section class="pay-card qr-card" aria-label="QR">
          <p class="wallet-caption">QR</p>
          <img class="operator-qr" src={shownAddress(qr)} alt="The operator's QR code" />
          <button type="button" class="wallet-link" onClick={() => void controller.downloadQr()}>
            Download QR
          </button>
        </section>
      )}
    </>
  );
}

/**
 * The text shown is the very text passed to onCopy, so the clipboard receives what the player
 * sees. The fieldset and its legend form a named group, which tells apart the otherwise identical
 * "Copy" buttons; the icon has an empty alt because the button carries the label.
 */
function DetailRow({
  caption,
  value,
  onCopy,
}: {
  caption: string;
  value: string;
  onCopy: (text: string) => void;
}) {
  return (
    <fieldset class="detail-row">
      <legend class="wallet-caption">{caption}</legend>
      <div class="detail-box">
        <span class="detail-value">{value}</span>
        <button type="button" class="detail-copy" aria-label="Copy" onClick={() => onCopy(value)}>
          <img src={asset("copy.svg")} alt="" />
        </button>
      </div>
    </fieldset>
  );
}
