/*
 * Draws the home screen at "/home" over a test server with prepared replies, and checks what is
 * shown, which calls go out and what the shared controller ends up holding. A typical test changes
 * an entry of `fixture().replies`, opens the screen, moves the fake clock past the start delay
 * with `passFirstLoad`, and polls with `until` for the result. The replies must be in place before
 * the load that reads them is sent. Because the loads form a chain with the categories beside it,
 * waiting for a later call is also how a test knows that an earlier load has finished.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setLogSink } from "../../../platform/log";
import { nav } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { gate, ok, passFirstLoad, refused, show, topScreen, until, useScreens } from "../../../test_support";
import type { Json } from "../../../utils/common_models";
import { SCREEN } from "../../../utils/screen_names";
import { showFailureSnackBar } from "../../../utils/tovrel_utils";
import { HomeController } from "../domain/home_controller";
import { CATEGORIES, HOME_LOADS, homeReplies } from "./home_replies.testing";
import { HomeScreen } from "./home_screen";
import { activeDotSpan } from "./image_slider_with_indicator";
import { passDuration } from "./notice_band";

/** The categories whose PLAY was tapped: the routers open their games. */
let played: Json[] = [];
// The route's callback reads the variable at the time of the tap, so it pushes into the new array
// and taps of an earlier test do not carry over.
beforeEach(() => {
  played = [];
});

/**
 * The setup is a function, so `homeReplies()` is built anew whenever it runs and a test may
 * overwrite entries freely. The screen is mounted alone, without the shell's bottom bar or drawer.
 */
const fixture = useScreens(
  () => ({
    token: "test-token",
    replies: homeReplies(),
    routes: { "/home": () => <HomeScreen onOpenCategory={(category) => played.push(category)} /> },
  }),
  { fakeTimeouts: true },
);

const openHome = () => show("/home");
const homeController = () => registry.find(HomeController);

/**
 * Gives null instead of throwing when there is no dialog, so the same helper serves the checks for
 * presence and for absence.
 */
const noticeDialog = () => screen.queryByRole("dialog");

describe("start-up loads", () => {
  // The categories reply is held back while the other five loads run. Were it awaited by the
  // chain, the calls would stop at two, the sliders and the categories. It still comes second in
  // the order, because the banner load sends it on finishing, before the balance step starts.
  it("start 50 ms after the screen is first drawn, in order, the categories alongside the rest", async () => {
    const categories = gate(fixture().replies["GET /api/categories"] as never);
    fixture().replies["GET /api/categories"] = categories.handler;
    openHome();
    await vi.advanceTimersByTimeAsync(49);
    // One millisecond before the delay ends nothing may have been sent; the next step of 1 ms
    // completes the 50.
    expect(fixture().calls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(fixture().calls()).toHaveLength(6));
    expect(fixture().calls()).toEqual(HOME_LOADS);
    expect(screen.queryByRole("article")).toBeNull();
    categories.release();
    await until(() => expect(screen.getAllByRole("article")).toHaveLength(2));
  });

  // Two gates separate the phases: the first holds the busy flag on, the second keeps the list
  // empty after the flag has cleared.
  it("show the busy indicator only while the banner load runs, then an empty list until the categories come", async () => {
    const banners = gate(fixture().replies["GET /api/sliders"] as never);
    const categories = gate(fixture().replies["GET /api/categories"] as never);
    fixture().replies["GET /api/sliders"] = banners.handler;
    fixture().replies["GET /api/categories"] = categories.handler;
    openHome();
    // The busy flag starts as false and is raised by the banner load, which is still waiting for
    // the start delay.
    expect(screen.queryByRole("progressbar")).toBeNull();
    await passFirstLoad();
    await until(() => expect(screen.getByRole("progressbar")).toBeTruthy());
    banners.release();
    await until(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.getByRole("button", { name: "Deposit" })).toBeTruthy();
    expect(screen.queryAllByRole("article")).toHaveLength(0);
    // The last load of the chain goes out while the categories are still held, so the later rows
    // can come only from the release.
    await until(() => expect(fixture().calls()).toContain("GET /notices/latest"));
    categories.release();
    await until(() => expect(screen.getAllByRole("article")).toHaveLength(2));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The banner load has no catch of its own, so a rejected call would end the start-up loop.
  // Reaching the notice load shows that both kinds of failure come back as an unsuccessful reply.
  it.each([
    ["a failed envelope", refused("Banners are resting")],
    ["a server error", { status: 500, body: "down" }],
  ])("go on after %s from the banner load, clearing the busy flag", async (_, reply) => {
    fixture().replies["GET /api/sliders"] = reply;
    openHome();
    await passFirstLoad();
    await until(() => expect(fixture().calls()).toContain("GET /notices/latest"));
    await until(() => expect(screen.getAllByRole("article")).toHaveLength(2));
    await until(() => expect(homeController().unread.count.value).toBe(2));
    expect(homeController().isLoading.value).toBe(false);
    // An unsuccessful reply skips the assignment, so the list keeps its initial empty value.
    expect(homeController().bannerList.value).toEqual([]);
    expect(homeController().balance.text.value).toBe("1250");
  });

  // Values that are not whole numbers leave the count alone: "1.5" fails the integer test, an
  // empty text is not converted to 0, and true is neither a number nor a text. The deeply nested
  // list guards the type check before the conversion, since turning such an array into a number
  // would first join it level by level and could exhaust the stack.
  it.each([
    { name: "a number", json: "5", count: 5 },
    { name: "a number as text", json: '"4"', count: 4 },
    { name: "minus one", json: "-1", count: -1 },
    { name: "a fraction", json: "1.5", count: 2 },
    { name: "an empty text", json: '""', count: 2 },
    { name: "letters", json: '"abc"', count: 2 },
    { name: "a flag", json: "true", count: 2 },
    { name: "lists nested 100,000 deep", json: `${"[".repeat(100_000)}${"]".repeat(100_000)}`, count: 2 },
  ])("an unread count given as $name makes the count $count (2 before)", async ({ json, count }) => {
    // As in a release build: the debug log would read the whole reply first.
    const sink = setLogSink(null);
    // Registered right after the switch, so the earlier sink comes back even when an expectation
    // below fails.
    onTestFinished(() => void setLogSink(sink));
    openHome();
    await passFirstLoad();
    // The start-up load must have set 2 first; otherwise its late reply could overwrite the count
    // under test.
    await until(() => expect(homeController().unread.count.value).toBe(2));
    // The body is written out as text so that the JSON under test reaches the parser exactly as
    // the table gives it.
    fixture().replies["GET /api/notifications"] = {
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: `{"status":"success","message":"ok","data":{"total_unread":${json}}}`,
    };
    // Awaited directly instead of polled: for the rows that expect 2, a poll would pass at once,
    // before the new reply had been handled.
    await homeController().toNotificationApi();
    expect(homeController().unread.count.value).toBe(count);
  });

  it("fill the shared controller with the replies", async () => {
    openHome();
    await passFirstLoad();
    await until(() => expect(screen.getAllByRole("article")).toHaveLength(2));
    // The unread count is set by the fourth step of the chain, so once it is 2 the banners,
    // balance and settings are in as well. The rows above prove less, since the categories run
    // alongside.
    await until(() => expect(homeController().unread.count.value).toBe(2));
    expect(homeController().bannerList.value.map((b) => b.image)).toEqual([
      "/demo/banner-1.svg",
      "/demo/banner-2.svg",
    ]);
    expect(homeController().settingsData.value.whatsapp_no).toBe("911234567890");
    expect(screen.getByText("1250 Coins")).toBeTruthy();
    expect(fixture().server.requests.every((r) => r.headers.authorization === "Bearer test-token")).toBe(
      true,
    );
  });
});

describe("category rows", () => {
  // Each name is expected twice within its own row, once as title and once as subtitle; searching
  // inside the row keeps the two categories apart.
  it("show the name as title and subtitle, with the picture, in the server's order", async () => {
    openHome();
    await passFirstLoad();
    await until(() => expect(screen.getAllByRole("article")).toHaveLength(2));
    const [first, second] = screen.getAllByRole("article");
    expect(within(first!).getAllByText("Sunrise Star")).toHaveLength(2);
    expect(within(second!).getAllByText("Lotus Lane")).toHaveLength(2);
    expect(first!.querySelector("img")?.getAttribute("src")).toBe("/demo/category-1.svg");
  });

  // A bad entry keeps its place instead of being dropped: "junk" is not an object, becomes an
  // empty row and is drawn with "-", so two entries still give two rows.
  it("show a row of unusable data as -", async () => {
    fixture().replies["GET /api/categories"] = ok([{ id: 1, name: { bad: true } }, "junk"]);
    openHome();
    await passFirstLoad();
    await until(() => expect(screen.getAllByRole("article")).toHaveLength(2));
    expect(within(screen.getAllByRole("article")[1]!).getAllByText("-").length).toBeGreaterThan(0);
  });

  // Row 0 has a number as its id and row 1 a text, so the comparison also shows that the entry is
  // handed on without converting the id. One tap must add exactly one entry.
  it.each([0, 1])("PLAY of row %i hands that category to the routers", async (row) => {
    openHome();
    await passFirstLoad();
    await until(() => expect(screen.getAllByRole("button", { name: "PLAY" })).toHaveLength(2));
    fireEvent.click(screen.getAllByRole("button", { name: "PLAY" })[row]!);
    expect(played).toEqual([CATEGORIES[row]]);
  });
});

describe("the notice line", () => {
  // In the last column null expects no band at all, while an empty text expects a band that is
  // drawn with nothing in it.
  it.each([
    ["absent with empty settings", {}, null],
    ["shown empty when the notice is empty", { home_notice: "" }, ""],
    ["shown empty when the settings lack the notice", { whatsapp_no: "1" }, ""],
    ["running the notice text", { home_notice: "Fresh draws" }, "Fresh draws"],
  ])("is %s", async (_, settings, shown) => {
    fixture().replies["GET /api/settings"] = ok(settings);
    openHome();
    await passFirstLoad();
    // Needed for the empty settings: they equal the controller's initial value, so the next wait
    // would pass before any reply. The notice call goes out after the settings load has finished.
    await until(() => expect(fixture().calls()).toContain("GET /notices/latest"));
    await until(() => expect(homeController().settingsData.value).toEqual(settings));
    const band = screen.queryByRole("marquee");
    if (shown === null) {
      expect(band).toBeNull();
    } else {
      expect(band).not.toBeNull();
      expect(band!.querySelector(".notice-text")?.textContent).toBe(shown);
    }
  });

  // The gap is 50 units and scales with the unit, as the speed does. So 100 px gives (100 + 50) /
  // 50 = 3 s, and 300 px at unit 1.5 gives (300 + 75) / 75 = 5 s.
  it.each([
    [100, 1, 3000],
    [450, 1, 10000],
    [300, 1.5, 5000],
  ])("takes the time of text %i px + gap at 50 units/s (unit %f): %i ms", (width, unit, ms) => {
    expect(passDuration(width, unit)).toBeCloseTo(ms, 6);
  });
});

describe("the banner dots", () => {
  // The leading edge moves during the first half of a swipe and the trailing edge during the
  // second. At 0.25 the front has reached 0.5 while the back stays at 0; at 0.75 the front rests
  // at 1 and the back has come to 0.5. On a whole position both edges meet.
  it.each([
    [0, 0, 0],
    [0.25, 0, 0.5],
    [0.5, 0, 1],
    [0.75, 0.5, 1],
    [1, 1, 1],
    [1.5, 1, 2],
  ])("at pager position %f the active dot spans %f to %f", (position, from, to) => {
    expect(activeDotSpan(position)).toEqual({ from, to });
  });

  it.each([
    [[], 0],
    [[{ image: "/a.svg" }, { image: "/b.svg" }, { image: "/c.svg" }], 3],
  ])("one page and one dot per banner (%j)", async (sliders, count) => {
    fixture().replies["GET /api/sliders"] = ok({ sliders });
    openHome();
    await passFirstLoad();
    // The categories are requested after the banner list has been set, so visible rows mean that
    // the sliders have arrived, even when there are none to see.
    await until(() => expect(screen.getAllByRole("article")).toHaveLength(2));
    // This lookup throws when nothing matches, so the dots' container must be drawn for an empty
    // banner list too.
    const dots = screen.getByTestId("slider-dots");
    expect(dots.querySelectorAll(".slider-dot")).toHaveLength(count);
    expect(document.querySelectorAll(".slider-page")).toHaveLength(count);
  });
});

describe("the notice dialog", () => {
  // Replaces the default reply, whose notice is an empty list, with an object. The id is a number
  // on purpose, to show its conversion to text.
  const withNotice = () => {
    fixture().replies["GET /api/notices/latest"] = ok({
      notice: { id: 7, description: "Draw times changed today." },
    });
  };

  // An empty list is not an object, so the load returns before it stores anything or calls for the
  // dialog; both notice fields keep their initial values.
  it("does not show when the latest notice is an empty list", async () => {
    openHome();
    await passFirstLoad();
    await until(() => expect(fixture().calls()).toContain("GET /notices/latest"));
    // Lets pending promises and due timers run, so that a dialog wrongly caused by the reply would
    // have had a chance to appear.
    await vi.advanceTimersByTimeAsync(0);
    await until(() => expect(homeController().unread.count.value).toBe(2));
    expect(noticeDialog()).toBeNull();
    expect(homeController().latestNotice.value).toEqual({});
    expect(homeController().latestNoticeId.value).toBe("");
  });

  it('shows the notice; its close icon closes it and reports id 7 as the text "7"', async () => {
    withNotice();
    openHome();
    await passFirstLoad();
    await until(() => expect(noticeDialog()).not.toBeNull());
    const dialog = within(noticeDialog()!);
    expect(dialog.getByText("Important Notice")).toBeTruthy();
    expect(dialog.getByText("Draw times changed today.")).toBeTruthy();
    expect(homeController().latestNoticeId.value).toBe("7");
    fireEvent.click(dialog.getByRole("button", { name: "Close" }));
    // Checked straight after the click, without waiting: the dialog closes at once and does not
    // depend on the report's reply.
    expect(noticeDialog()).toBeNull();
    await until(() => expect(fixture().calls()).toContain("POST /notices/viewed"));
    const report = fixture().server.requests.find((r) => r.path === "/api/notices/viewed");
    expect(report?.json).toEqual({ notice_id: "7" });
  });

  // Both layers are up together, and closing the dialog must take away that one alone.
  it("while a banner shows, the close icon closes the dialog, the banner stays and the notice is reported", async () => {
    withNotice();
    openHome();
    await passFirstLoad();
    await until(() => expect(noticeDialog()).not.toBeNull());
    showFailureSnackBar("Something else");
    await until(() => expect(screen.getByRole("alert")).toBeTruthy());
    // The search is limited to the dialog, so a button inside the banner cannot be clicked by
    // mistake.
    fireEvent.click(within(noticeDialog()!).getByRole("button", { name: "Close" }));
    expect(noticeDialog()).toBeNull();
    expect(screen.getByRole("alert").textContent).toContain("Something else");
    await until(() => expect(fixture().calls()).toContain("POST /notices/viewed"));
  });

  it("closes by a tap outside without reporting the notice", async () => {
    withNotice();
    openHome();
    await passFirstLoad();
    await until(() => expect(noticeDialog()).not.toBeNull());
    fireEvent.click(document.querySelector(".dialog-scrim")!);
    expect(noticeDialog()).toBeNull();
    // Absence cannot be polled for, so the clock is moved on to give a report time to go out
    // before the calls are checked.
    await vi.advanceTimersByTimeAsync(20);
    expect(fixture().calls()).not.toContain("POST /notices/viewed");
  });
});

describe("the buttons", () => {
  // A stack of two shows that the screen was pushed over the home screen instead of replacing it.
  // The name is then looked up in the top screen alone, because the one below may still be in the
  // document.
  it.each([
    ["Deposit", SCREEN.addMoney],
    ["Withdraw", SCREEN.withdrawMoney],
  ])("%s opens the screen named %s above the home screen", async (button, name) => {
    openHome();
    await passFirstLoad();
    await until(() => expect(screen.getByRole("button", { name: button })).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(nav.stack.value).toHaveLength(2);
    expect(within(topScreen()).getByRole("main", { name })).toBeTruthy();
  });
});
