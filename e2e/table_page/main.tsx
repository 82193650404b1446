// The bid table (the My Bid screen's columns) of ?rows= generated bets, for the browser tests
// and the bench. ?layout= "body" (default): in a screen's scrolling body under other content;
// "box": in a fixed-height box of its own; "page": the document scrolls; "shapes": the other
// tables' shapes, few rows. Sets window.tableMountMs once it is painted.
import "../../src/styles/base.css";
import { render } from "preact";
import { BID_TABLE_COLUMNS } from "../../src/features/mybid/presentation/bid_table";
import { Badge, ColouredText, type Column, DataTable } from "../../src/utils/data_table";
import { formatBalanceTime, formatWalletDate } from "../../src/utils/dates";
import { ScreenFrame } from "../../src/utils/widgets_utils";

interface Bet {
  id: number;
  created_at: string;
  game_name: string;
  game_type: string;
  number: string;
  amount: number;
  status: string;
}

const two = (n: number) => String(n).padStart(2, "0");
const params = new URLSearchParams(location.search);
/**
 * Without ?rows= there are 5000 bets. An explicit 0 is kept, because ?? replaces null and not
 * zero, and gives an empty table.
 */
const count = Number(params.get("rows") ?? 5000);
const layout = params.get("layout") ?? "body";
/**
 * The fields depend on the index alone, so two runs with the same count get the same rows. Index
 * 13 gives id 14, "14-02-2024 02:13:00 PM", "Game 14", "JODI", number 481, amount 140 and "won".
 * Days stop at 28, so the date exists in any month, and amounts cycle from 10 to 500.
 */
const bets: Bet[] = Array.from({ length: count }, (_, i) => ({
  id: i + 1,
  created_at: `${two((i % 28) + 1)}-${two((i % 12) + 1)}-2024 ${two((i % 12) + 1)}:${two(i % 60)}:00 ${i % 2 ? "PM" : "AM"}`,
  game_name: i % 7 === 0 ? "Kalyan Night Special" : `Game ${i + 1}`,
  game_type: ["SINGLE", "JODI", "PATTI", "CP"][i % 4] ?? "",
  number: String((i * 37) % 1000),
  amount: 10 + (i % 50) * 10,
  status: ["pending", "won", "lost"][i % 3] ?? "",
}));

/**
 * Built once at module level and placed by whichever layout is chosen. The ids run from 1 without
 * gaps or repeats, so they serve as row keys.
 */
const table = (
  <DataTable<Bet> label="Bet history" columns={BID_TABLE_COLUMNS} rows={bets} rowKey={(bet) => bet.id} />
);
const above = <p style={{ height: "240px", margin: 0, padding: "16px" }}>Content above the table</p>;

interface Entry {
  title: string;
  debit: boolean;
  amount: number;
  created_at: string;
  status: number;
}

/**
 * The last entry covers the odd cases: a date that cannot be parsed goes through both date
 * formatters, and status 2 has no badge of its own.
 */
const entries: Entry[] = [
  { title: "Bet placed", debit: true, amount: 50, created_at: "05-03-2024 02:15:30 PM", status: 0 },
  { title: "Winnings credited", debit: false, amount: 500, created_at: "31-12-2023 11:59:59 PM", status: 1 },
  { title: "Deposit", debit: false, amount: 1200, created_at: "bad date", status: 2 },
];

const timingColumns: Column<string[]>[] = ["START", "END", "RESULT", "OFF"].map((title, i) => ({
  title,
  weight: i === 3 ? 3 : 2,
  // Each column reads the cell at its own index, so the titles and the row arrays must keep the
  // same order. The fourth column gets weight 3 where the others get 2.
  cell: (row) => row[i],
}));

const balanceColumns: Column<Entry>[] = [
  {
    weight: 3,
    align: "start",
    // A cell of several lines, which gives rows taller than one line of text. The balance is made
    // up from the amount: 50 shows as 150.
    cell: (entry) => (
      <>
        <ColouredText text={entry.title} colour={entry.debit ? 0xffff1e00 : 0xff4caf50} />
        <br />
        {`Balance : ${entry.amount * 3}/-`}
        <br />
        {formatBalanceTime(entry.created_at)}
      </>
    ),
  },
  { weight: 1, cell: (entry) => `${entry.debit ? "-" : "+"} Rs. ${entry.amount}/-` },
];

/**
 * Indexed by the entry's status, so the order matters: 0 is Pending and 1 is Success.
 */
const BADGES: [string, number][] = [
  ["Pending", 0xffebb206],
  ["Success", 0xff258822],
];

const depositColumns: Column<Entry>[] = [
  { title: "Amount", cell: (entry) => `Rs. ${entry.amount}` },
  { title: "Date", cell: (entry) => formatWalletDate(entry.created_at) },
  { title: "TXT", cell: () => "UPI" },
  {
    title: "Status",
    cell: (entry) => {
      // A status past the end of the list falls back to Reject, as the third entry's 2 does.
      const [text, colour] = BADGES[entry.status] ?? ["Reject", 0xffd2223a];
      return <Badge text={text} colour={colour} />;
    },
  },
];

function Shapes() {
  return (
    <div class="app-frame">
      <ScreenFrame>
        <div style={{ display: "grid", gap: "16px", padding: "12px" }}>
          <DataTable
            label="Timing"
            columns={timingColumns}
            rows={[
              ["9:00 AM", "11:00 AM", "11:15 AM", "Sunday, Monday"],
              ["2:30 PM", "4:00 PM", "4:15 PM", ""],
            ]}
          />
          <DataTable label="Balance" columns={balanceColumns} rows={entries} />
          <DataTable label="Deposits" columns={depositColumns} rows={entries} />
        </div>
      </ScreenFrame>
    </div>
  );
}

/**
 * Picks the frame around the table. A layout name it does not know is drawn like "body", with the
 * table directly in the screen frame.
 */
function Page() {
  if (layout === "shapes") return <Shapes />;
  if (layout === "page") {
    return (
      <main>
        {above}
        {table}
      </main>
    );
  }
  return (
    <div class="app-frame">
      <ScreenFrame header={<h1 style={{ margin: 0, padding: "16px" }}>Bet History</h1>}>
        {above}
        {layout === "box" ? <div style={{ height: "300px", overflowY: "auto" }}>{table}</div> : table}
      </ScreenFrame>
    </div>
  );
}

// This and the root's display are set before the first render, so the first painted frame already
// has the document-scrolling layout.
if (layout === "page") document.documentElement.style.height = "auto";
const root = document.getElementById("app")!;
if (layout === "page") root.style.display = "block";
/**
 * The clock starts after the bets have been generated, so the figure covers rendering, layout and
 * paint but not the making of the data.
 */
const start = performance.now();
render(<Page />, root);
// Painted: a task posted from the next animation frame runs after that frame's paint.
requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    (window as unknown as { tableMountMs: number }).tableMountMs = performance.now() - start;
  };
  channel.port2.postMessage(0);
});
