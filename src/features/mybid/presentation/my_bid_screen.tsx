// The player's bets in one category: six equal columns in a bordered table, the heading row
// first, one row per bet in the server's order, the status word in its colour.
import { useState } from "preact/hooks";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { DataTable } from "../../../utils/data_table";
import { ListNote } from "../../../utils/list_note";
import { WalletHeader } from "../../../utils/wallet_header";
import { BusyIndicator, ScreenFrame, useFirstLoad } from "../../../utils/widgets_utils";
import { MyBidController } from "../domain/my_bid_controller";
import { BID_TABLE_COLUMNS } from "./bid_table";
import "./mybid.css";

export interface MyBidScreenProps {
  /** The category's id in its text form. */
  id: string;
  name: string;
}

export function MyBidScreen({ id, name }: MyBidScreenProps) {
  const [controller] = useState(() => registry.find(MyBidController));
  useFirstLoad(() => controller.toMyBidHistoryListApi(id));

  const bets = controller.bidList.value;
  return (
    <ScreenFrame header={<WalletHeader title={name} onBack={() => nav.back()} />} class="bid-screen">
      {controller.isLoading.value && bets.length === 0 ? (
        <div class="bid-centre">
          <BusyIndicator label="Loading bets" />
        </div>
      ) : (
        <div class="bid-table-frame">
          <DataTable label={`Bets in ${name}`} columns={BID_TABLE_COLUMNS} rows={bets} class="bid-table" />
          {bets.length === 0 && (
            <ListNote
              nothing="No bets in this category yet."
              failed={controller.bidLoadFailed.value}
              onRetry={() => void controller.toMyBidHistoryListApi(id)}
            />
          )}
        </div>
      )}
    </ScreenFrame>
  );
}
