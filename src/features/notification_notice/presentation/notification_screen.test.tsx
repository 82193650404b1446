/*
 * Renders the notification screen on a test phone, over a screen with a wallet header, so that the
 * unread dot and the back step can be observed together. replies builds a full set of good routes,
 * and openMessages pushes the screen, sets the unread count and waits until the loads are done. A
 * test that needs to stop halfway uses pushMessages with gated replies instead. The rest reads
 * tabs and cards from the document, and the count from the registry.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { UnreadNotifications } from "../../../service/unread_notifications";
import { openTestPhone, routeTable, type TestReply, type TestServer } from "../../../test_support";
import { envelope, gate } from "../../../test_support/replies";
import { showFailureSnackBar } from "../../../utils/tovrel_utils";
import { WalletHeader } from "../../../utils/wallet_header";
import { NotificationScreen } from "./notification_screen";

let server: TestServer;
afterEach(() => server.close());

const unread = () => registry.find(UnreadNotifications).count.value;
/**
 * The leading /api is cut off, so the expected calls read "GET /notices" and not "GET
 * /api/notices".
 */
const calls = () => server.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, "")}`);

/** The messages over a screen with the wallet header, as the bell opens them. */
async function pushMessages(routes: Record<string, TestReply | (() => Promise<TestReply>)>) {
  // The phone begins with one entry on its stack. The two pushes make three, which is the number
  // the back tests count from.
  server = await openTestPhone(routeTable(routes));
  act(() => nav.push(() => <WalletHeader title="Home" />));
  act(() => nav.push(() => <NotificationScreen />));
}

/**
 * n fills the second digit of the day, so the date is well formed for 1 to 9 only.
 */
const notification = (n: number) => ({
  id: n,
  title: `Title ${n}`,
  message: `Message ${n}`,
  created_at: `0${n}-03-2024 02:15:30 PM`,
});
const notice = (n: number) => ({ id: n, description: `Notice text ${n}` });
/**
 * Numbers start at 1, not 0: many(3, notification) makes Title 1 to Title 3.
 */
const many = <T,>(count: number, make: (n: number) => T) =>
  Array.from({ length: count }, (_, i) => make(i + 1));

function replies(
  notifications: unknown[],
  notices: unknown[],
): Record<string, TestReply | (() => Promise<TestReply>)> {
  // The balance route is there for the wallet header; the messages themselves use the first three.
  return {
    "GET /api/notifications": envelope({ notifications, total_unread: notifications.length }),
    "GET /api/notices": envelope({ notices }),
    "PUT /api/notifications/mark-all-read": envelope({ total_unread: 0 }),
    "GET /api/wallet/balance": envelope({ balance: "75" }),
  };
}

/**
 * The parameter hides the helper of the same name inside this function. A count above 0 by default
 * gives the back tests a dot that can go out.
 */
async function openMessages(routes: ReturnType<typeof replies>, unread = 3) {
  await pushMessages(routes);
  act(() => registry.find(UnreadNotifications).set(unread));
  // This call is the last of the opening, so once it is seen both lists have been answered. The
  // tabs are awaited separately because they replace the busy indicator on a later render.
  await waitFor(() => expect(calls()).toContain("PUT /notifications/mark-all-read"));
  await screen.findByRole("tablist");
}

const tabs = () => screen.getAllByRole("tab");
const view = () => screen.getByRole("tabpanel");
/**
 * Counts only the cards of the open tab, and gives an empty list where the tab shows its "No ...
 * found!" text.
 */
const cards = () => within(view()).queryAllByRole("article");
const openTab = (index: number) => fireEvent.click(tabs()[index]!);

describe("the notification screen", () => {
  // In the last column a number is a count of cards and a string is the text of an empty tab. The
  // first tab adds both lists, so 3 and 2 show 5, and it is empty only if both are. A count of 0
  // leaves the brackets out of the label, and only the notice label has a space before them.
  it.each([
    [
      0,
      0,
      ["All Message", "Message \nfor you", "Notice"],
      ["No message found!", "No notification found!", "No notice found!"],
    ],
    [3, 0, ["All Message", "Message \nfor you(3)", "Notice"], [3, 3, "No notice found!"]],
    [0, 2, ["All Message", "Message \nfor you", "Notice (2)"], [2, "No notification found!", 2]],
    [3, 2, ["All Message", "Message \nfor you(3)", "Notice (2)"], [5, 3, 2]],
  ])(
    "with %i notifications and %i notices: labels %j; the tabs show %j",
    async (notifications, notices, labels, shown) => {
      await openMessages(replies(many(notifications, notification), many(notices, notice)));
      expect(tabs().map((tab) => tab.textContent)).toEqual(labels);
      expect(tabs()[0]!.getAttribute("aria-selected")).toBe("true");
      for (const [index, expected] of shown.entries()) {
        openTab(index);
        expect(tabs()[index]!.getAttribute("aria-selected")).toBe("true");
        if (typeof expected === "number") expect(cards()).toHaveLength(expected);
        else expect(view().textContent).toBe(expected);
      }
    },
  );

  // The last value says whether a gap is expected. It depends on the notifications alone: two
  // notifications without a notice still end in a gap, while a notice without notifications has
  // none before it.
  it.each([
    ["notifications and notices", 2, 1, true],
    ["notifications only", 2, 0, true],
    ["notices only", 0, 1, false],
  ])(
    "the first tab with %s: notification cards, the gap of 30 only after notifications, then the notices",
    async (_, n, c, gap) => {
      await openMessages(replies(many(n, notification), many(c, notice)));
      // The children are read in document order, so the comparison covers their order as well as
      // their number. Whatever is neither the gap nor a notice counts as a notification.
      const children = [...view().children].map((child) =>
        child.getAttribute("data-testid") === "message-gap"
          ? "gap"
          : child.classList.contains("is-notice")
            ? "notice"
            : "notification",
      );
      expect(children).toEqual([
        ...Array(n).fill("notification"),
        ...(gap ? ["gap"] : []),
        ...Array(c).fill("notice"),
      ]);
      // The gap belongs to the first tab; the tab of notifications alone has none.
      openTab(1);
      expect(screen.queryByTestId("message-gap")).toBeNull();
    },
  );

  it("cuts a 1 MB text to its place and drops the characters that reorder what follows", async () => {
    const huge = "m".repeat(1_000_000);
    // U+202E is the right-to-left override, which would turn round the text displayed after it. It
    // stands at the front of the title and of the time, where a cut at the end could not remove
    // it.
    const sent = [{ title: `\u202E${huge}`, message: huge, created_at: `\u202E05-03-2024${huge}` }];
    await openMessages(replies(sent, [{ description: huge }]));
    openTab(1);
    const [card] = cards();
    // 119 letters and the ellipsis make 120 characters. The dropped override takes up none of
    // them.
    expect(within(card!).getByRole("heading").textContent).toBe(`${"m".repeat(119)}…`);
    // The message has a longer limit: 1999 letters and the ellipsis make 2000.
    expect(card!.querySelector(".message-text")?.textContent).toBe(`${"m".repeat(1999)}…`);
    // The same 120 as the title: 10 characters of date, 109 letters and the ellipsis.
    expect(card!.querySelector(".message-time")?.textContent).toBe(`05-03-2024${"m".repeat(109)}…`);
    openTab(2);
    expect(cards()[0]?.querySelector(".message-text")?.textContent).toBe(`${"m".repeat(1999)}…`);
  });

  it("shows each card's texts exactly as sent, the bell picture, and notices under Important Notice", async () => {
    // The first entry has a double blank and a line break, and the second has blanks around its
    // time; all must survive. The number 12 and the null are not strings and become "-".
    const sent = [
      {
        title: "Deposit approved",
        message: "Rs.500  added.\nThank you",
        created_at: "2024-03-05T14:15:30.000000Z",
      },
      { title: 12, message: null, created_at: " 05-03-2024 02:15:30 PM " },
    ];
    await openMessages(replies(sent, [notice(9), { description: { html: "x" } }]));
    openTab(1);
    const [first, second] = cards();
    // Testing Library collapses whitespace when it matches text, so the element is found by a
    // fragment and its raw textContent is compared exactly.
    expect(within(first!).getByText(/2024-03-05/).textContent).toBe("2024-03-05T14:15:30.000000Z");
    expect(within(first!).getByRole("heading").textContent).toBe("Deposit approved");
    expect(within(first!).getByText(/Rs\.500/).textContent).toBe("Rs.500  added.\nThank you");
    expect(first!.querySelector("img")?.getAttribute("src")).toBe("asset/images/bellLogo.svg");
    expect(within(second!).getByText(/05-03-2024/).textContent).toBe(" 05-03-2024 02:15:30 PM ");
    expect(within(second!).getByRole("heading").textContent).toBe("-");
    expect(second!.querySelector(".message-text")?.textContent).toBe("-");
    openTab(2);
    // textContent joins heading and text without a blank. The description that is an object shows
    // "-", as only strings are displayed.
    expect(cards().map((card) => card.textContent)).toEqual([
      "Important NoticeNotice text 9",
      "Important Notice-",
    ]);
  });

  it("shows the busy indicator from the first load to the end of the second, then marks all read", async () => {
    const first = gate(envelope({ notifications: [notification(1)] }));
    const second = gate(envelope({ notices: [] }));
    // The gated handlers come after the spread and so replace the ready replies for the same two
    // routes.
    await pushMessages({
      ...replies([], []),
      "GET /api/notifications": first.handler,
      "GET /api/notices": second.handler,
    });
    await screen.findByRole("progressbar", { name: "Loading messages" });
    first.release();
    // The request for the notices shows that the first load has ended, so the indicator found next
    // belongs to the second.
    await waitFor(() => expect(calls()).toContain("GET /notices"));
    expect(screen.getByRole("progressbar", { name: "Loading messages" })).toBeTruthy();
    // Nothing is marked read while the notices are still held back.
    expect(calls()).not.toContain("PUT /notifications/mark-all-read");
    second.release();
    await screen.findByRole("tablist");
    // The whole list is compared, so a repeated or additional request would fail here as well as a
    // wrong order.
    await waitFor(() =>
      expect(calls()).toEqual(["GET /notifications", "GET /notices", "PUT /notifications/mark-all-read"]),
    );
  });

  it("has no bell; its back arrow steps back and then puts the dot out in every header", async () => {
    await openMessages(replies([notification(1)], []));
    expect(screen.getByRole("heading", { level: 1, name: "Notification" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Notifications" })).toBeNull();
    expect(screen.getByTestId("unread-dot")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Three entries before the click, two after: only the messages are gone.
    expect(nav.stack.value).toHaveLength(2);
    expect(unread()).toBe(0);
    expect(screen.queryByTestId("unread-dot")).toBeNull();
  });

  // The back step is spent on the banner, so the stack stays at three. leave() clears the count
  // without asking what the back step did, hence 0.
  it("while a banner shows, the back arrow only closes the banner, and the dot goes all the same", async () => {
    await openMessages(replies([], []));
    act(() => showFailureSnackBar("Try again"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(nav.stack.value).toHaveLength(3);
    expect(unread()).toBe(0);
  });

  // The system back goes to the navigator directly and not through leave(), the method that clears
  // the count, so the 4 set at the start remains.
  it("the system back leaves the screen and the dot stays", async () => {
    await openMessages(replies([], []), 4);
    act(() => nav.systemBack());
    expect(nav.stack.value).toHaveLength(2);
    expect(unread()).toBe(4);
    expect(screen.getByTestId("unread-dot")).toBeTruthy();
  });

  it("marks all read again at every opening, and the arrow keys move between the tabs", async () => {
    await openMessages(replies([notification(1)], [notice(1)]));
    const readAll = () => calls().filter((call) => call === "PUT /notifications/mark-all-read");
    await waitFor(() => expect(readAll()).toHaveLength(1));
    // The tabs form a ring: left from the first goes to the third, and right from there returns to
    // the first. Focus and selection move together.
    fireEvent.keyDown(tabs()[0]!, { key: "ArrowLeft" });
    expect(document.activeElement).toBe(tabs()[2]);
    expect(tabs()[2]!.getAttribute("aria-selected")).toBe("true");
    fireEvent.keyDown(tabs()[2]!, { key: "ArrowRight" });
    expect(tabs()[0]!.getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    act(() => nav.push(() => <NotificationScreen />));
    // Two in total, one per opening. The wait before the first back step makes sure that the
    // earlier call was already counted.
    await waitFor(() => expect(readAll()).toHaveLength(2));
  });
});
