// A bet history table of ?rows= generated bets, for the browser tests and the bench. ?layout=
// "body" (default): in a screen's scrolling body under other content; "box": in a fixed-height
// box of its own; "page": the document scrolls. Sets window.tableMountMs once it is painted.
import "../../src/styles/base.css";
import { render } from "preact";
import { ColouredText, type Column, DataTable } from "../../src/utils/data_table";
import { formatBidTime } from "../../src/utils/dates";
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

const STATUS: Record<string, [string, number]> = {
  pending: ["Pending", 0xffebb206],
  won: ["Won", 0xff4caf50],
};

const columns: Column<Bet>[] = [
  { title: "DATE", cell: (bet) => formatBidTime(bet.created_at) },
  { title: "BAJI", cell: (bet) => bet.game_name },
  { title: "TYPE", cell: (bet) => bet.game_type },
  { title: "BET", cell: (bet) => bet.number },
  { title: "AMOUNT", cell: (bet) => `Rs. ${bet.amount}` },
  {
    title: "STATUS",
    cell: (bet) => {
      const [text, colour] = STATUS[bet.status] ?? ["Lose", 0xfffb0d0d];
      return <ColouredText text={text} colour={colour} />;
    },
  },
];

const two = (n: number) => String(n).padStart(2, "0");
const params = new URLSearchParams(location.search);
const count = Number(params.get("rows") ?? 5000);
const layout = params.get("layout") ?? "body";
const bets: Bet[] = Array.from({ length: count }, (_, i) => ({
  id: i + 1,
  created_at: `${two((i % 28) + 1)}-${two((i % 12) + 1)}-2024 ${two((i % 12) + 1)}:${two(i % 60)}:00 ${i % 2 ? "PM" : "AM"}`,
  game_name: i % 7 === 0 ? "Kalyan Night Special" : `Game ${i + 1}`,
  game_type: ["SINGLE", "JODI", "PATTI", "CP"][i % 4] ?? "",
  number: String((i * 37) % 1000),
  amount: 10 + (i % 50) * 10,
  status: ["pending", "won", "lost"][i % 3] ?? "",
}));

const table = <DataTable label="Bet history" columns={columns} rows={bets} rowKey={(bet) => bet.id} />;
const above = <p style={{ height: "240px", margin: 0, padding: "16px" }}>Content above the table</p>;

function Page() {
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

if (layout === "page") document.documentElement.style.height = "auto";
const root = document.getElementById("app")!;
if (layout === "page") root.style.display = "block";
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
