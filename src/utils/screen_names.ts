// The names of the screens that are opened from more than one place (nav.openScreen); the
// routers map each to its screen, so shared code and features open them without importing them.
export const SCREEN = {
  withdrawMoney: "withdrawMoney",
  addMoney: "addMoney",
  accountUpdate: "accountUpdate",
  balanceHistory: "balanceHistory",
  gameTiming: "gameTiming",
  gameRule: "gameRule",
  notification: "notification",
  helpline: "helpline",
} as const;

export type ScreenName = (typeof SCREEN)[keyof typeof SCREEN];
