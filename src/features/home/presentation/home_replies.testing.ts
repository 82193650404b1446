// The replies of the home loads, by server operation (for a fake ApiService) and by route (for a
// test server); each test overrides what it needs.
import { type ApiOperation, ok, type Route, type TestReply } from "../../../test_support";

export const CATEGORIES = [
  { id: 11, name: "Sunrise Star", image: "/demo/category-1.svg" },
  { id: "12", name: "Lotus Lane", image: "/demo/category-2.svg" },
];

export const SETTINGS = {
  home_notice: "Draws every three hours.",
  whatsapp_no: "911234567890",
  app_link_url: "https://example.org/download",
};

/** The loads in the order the home screen sends them (the categories go out alongside). */
export const HOME_LOADS = [
  "GET /sliders",
  "GET /categories",
  "GET /wallet/balance",
  "GET /settings",
  "GET /notifications",
  "GET /notices/latest",
];

const ROUTES = {
  homeBanner: "GET /api/sliders",
  categoriesList: "GET /api/categories",
  getWalletBalance: "GET /api/wallet/balance",
  getSettingData: "GET /api/settings",
  notificationList: "GET /api/notifications",
  lattestNotice: "GET /api/notices/latest",
  lattestNoticeView: "POST /api/notices/viewed",
} satisfies Partial<Record<ApiOperation, string>>;

type HomeOperation = keyof typeof ROUTES;

export function homeAnswers(): Record<HomeOperation, TestReply> {
  return {
    homeBanner: ok({ sliders: [{ image: "/demo/banner-1.svg" }, { image: "/demo/banner-2.svg" }] }),
    categoriesList: ok(CATEGORIES),
    getWalletBalance: ok({ balance: "1250" }),
    getSettingData: ok(SETTINGS),
    notificationList: ok({ total_unread: 2, notifications: [] }),
    lattestNotice: ok({ notice: [] }),
    lattestNoticeView: ok(null, "Viewed"),
  };
}

export function homeReplies(): Record<string, Route> {
  return Object.fromEntries(
    Object.entries(homeAnswers()).map(([operation, reply]) => [ROUTES[operation as HomeOperation], reply]),
  );
}
