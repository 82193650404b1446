// The screens that the home shell opens, downloaded together as one chunk while the player is
// idle on the shell: one download compresses better than a chunk per screen, and every tab and
// menu entry is ready once it has landed.
export { AccountUpdate } from "../features/account_update/presentation/account_update";
export { AddMoney } from "../features/add_money/presentation/add_money";
export { BalanceHistory } from "../features/balance_history/presentation/balance_history";
export { CONTACT_PICTURES as TAB_PICTURES, ContactUs } from "../features/contact/presentation/contact_us";
export { GameRuleScreen } from "../features/game_rule/presentation/game_rule_screen";
export { GameTimingScreen } from "../features/game_timing/presentation/game_timing_screen";
export { GameDetails } from "../features/gamedetails/presentation/game_details";
export { MyBidFirstScreen } from "../features/mybid/presentation/my_bid_first_screen";
export { NotificationScreen } from "../features/notification_notice/presentation/notification_screen";
export { ResultScreen } from "../features/result/presentation/result_screen";
export { WithdrawMoney } from "../features/withdraw_money/presentation/withdraw_money";
