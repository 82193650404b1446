// The withdrawal screen: the operator's notice, the request form, the way to the payout details
// and the history of the player's withdrawal requests.
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { FormInput, TransactionModeRadios } from "../../../utils/form_fields";
import { SCREEN } from "../../../utils/screen_names";
import { WalletHeader } from "../../../utils/wallet_header";
import { HISTORY_COLUMNS, WalletHistory } from "../../../utils/wallet_history";
import { AppButton, CentredBusy, ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { WithdrawMoneyController } from "../domain/withdraw_money_controller";
import "./withdraw_money.css";

/**
 * Reading the controller's signals during render subscribes the component, so a change to the
 * flags, the notice, the mode or the rows draws it again. Handlers only call the controller and
 * keep no state here.
 */
export function WithdrawMoney() {
  // The initialiser runs on mount only, so later renders keep the same controller and whatever has
  // been typed into its form.
  const [controller] = useState(() =>
    registry.put(WithdrawMoneyController, () => new WithdrawMoneyController()),
  );
  useFirstLoad(() => controller.toFirstLoadApis());
  const c = controller;
  // The busy view replaces the whole form, but only the first load raises isListLoading. The
  // header's reload and the one after a submit pass false, so the form stays in place. The list
  // flag drops before the notice is requested, so the form can be used while the notice section is
  // still left out. The form's own submit event is cancelled; a request is filed through the
  // button's onTap alone.
  return (
    <ScreenFrame
      header={
        <WalletHeader
          title="Withdraw Money"
          onBack={() => nav.back()}
          onReload={() => void c.towithdrawMoneyListApi(false)}
        />
      }
      class="withdraw-money"
    >
      {c.isListLoading.value ? (
        <CentredBusy />
      ) : (
        <div class="wallet-form">
          {!c.isNoticeLoading.value && (
            <section class="withdraw-notice" aria-label="Withdrawal notice">
              {c.withdrawNotice.value}
            </section>
          )}
          <form class="wallet-form-fields" onSubmit={(event) => event.preventDefault()}>
            <FormInput
              hint="Enter Amount"
              field={c.amountField}
              keyboard="numeric"
              digitsOnly
              action="done"
            />
            <TransactionModeRadios
              selected={c.transactionMode.value}
              onSelect={(key) => c.selectTransactionMode(key)}
            />
            <AppButton
              text="Submit Request"
              busy={c.isSubmitting.value}
              onTap={() => void c.submitRequest()}
            />
          </form>
          <button type="button" class="wallet-link" onClick={() => nav.openScreen(SCREEN.accountUpdate)}>
            UPDATE ACCOUNT DETAILS
          </button>
          <h2 class="wallet-history-title">Withdraw History</h2>
          <WalletHistory
            label="Withdraw History"
            columns={HISTORY_COLUMNS}
            rows={c.withdrawList.value}
            marked={c.newRow.value}
          />
        </div>
      )}
    </ScreenFrame>
  );
}
