// The bordered table of the app: <DataTable label columns rows rowKey? class? />, a column being
// { title?, weight?, align?, cell } where `cell` paints the cell from its row. Lists over 60 rows
// mount only the rows in view (plus 5 each side), windowed against the nearest scrolling ancestor.
import { Component, type ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { argb } from "./widgets_utils";
import "./data_table.css";

export interface Column<R> {
  /** The heading; the header row shows when any column has one. */
  title?: string;
  /** Share of the table's width (default 1): 2:2:2:3, 3:1, six equal… */
  weight?: number;
  /** "center" (default) or "start" (left-aligned). */
  align?: "center" | "start";
  /** Paints the cell of `row`. A painter that throws or gives null/undefined shows "-". */
  cell: (row: R, index: number) => ComponentChildren;
}

export interface DataTableProps<R> {
  /** The table's accessible name. */
  label: string;
  columns: readonly Column<R>[];
  rows: readonly R[];
  /** Keys rows across updates; the row's index when absent or when it throws. */
  rowKey?: (row: R, index: number) => string | number;
  /** Extra classes on the <table>, for a screen's own look. */
  class?: string;
  /** A row to bring into view and mark (a request just filed); null or absent for none. */
  marked?: number | null;
}

export const NO_CELL = "-";
/** Lists longer than this are windowed. */
export const WINDOW_FROM = 60;
const OVERSCAN = 5;
/** Rows mounted before the scroll container has been looked at, and the first row height guess. */
const FIRST_SLICE = 12;
const FIRST_ROW_HEIGHT = 40;

/** A white word on a fully rounded badge of `colour` (0xAARRGGBB). */
export function Badge({ text, colour }: { text: string; colour: number }) {
  return (
    <span class="data-table-badge" style={{ background: argb(colour) }}>
      {text}
    </span>
  );
}

/** A word in `colour` (0xAARRGGBB), for status columns. */
export function ColouredText({ text, colour }: { text: string; colour: number }) {
  return (
    <span class="data-table-word" style={{ color: argb(colour) }}>
      {text}
    </span>
  );
}

/**
 * A long list is windowed against the nearest ancestor whose overflow-y scrolls (a screen's body,
 * or a box of fixed height a screen puts it in), or the page when there is none: content above
 * and below the table scrolls with it. Spacer rows stand in for the rows out of view.
 */
export function DataTable<R>({
  label,
  columns,
  rows,
  rowKey,
  class: extra = "",
  marked = null,
}: DataTableProps<R>) {
  const windowed = rows.length > WINDOW_FROM;
  const { body, first, last, before, after } = useRowWindow(rows, windowed);
  useMarkedInView(body, marked);
  const hasHeader = columns.some((column) => column.title !== undefined);
  const headerRows = hasHeader ? 1 : 0;
  const totalWeight = columns.reduce((sum, column) => sum + weightOf(column), 0);
  const empty = rows.length === 0 && !hasHeader;
  const spacer = (height: number) => (
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a spacer row holds nothing to focus
    <tr class="data-table-spacer" aria-hidden="true" style={{ height: `${height}px` }}>
      <td colSpan={columns.length} />
    </tr>
  );

  return (
    <table
      class={`data-table ${empty ? "is-empty" : ""} ${extra}`}
      aria-label={label}
      aria-rowcount={windowed ? rows.length + headerRows : undefined}
    >
      <colgroup>
        {columns.map((column, i) => (
          <col key={i} style={{ width: `${(weightOf(column) / totalWeight) * 100}%` }} />
        ))}
      </colgroup>
      {hasHeader && (
        <thead>
          <tr aria-rowindex={windowed ? 1 : undefined}>
            {columns.map((column, i) => (
              <th key={i} scope="col" class={alignClass(column)}>
                {column.title ?? ""}
              </th>
            ))}
          </tr>
        </thead>
      )}
      <tbody ref={body}>
        {before > 0 && spacer(before)}
        {rows.slice(first, last).map((row, k) => {
          const index = first + k;
          return (
            <Row
              key={keyOf(rowKey, row, index)}
              row={row}
              index={index}
              columns={columns}
              rowIndex={windowed ? index + 1 + headerRows : undefined}
              marked={index === marked}
            />
          );
        })}
        {after > 0 && spacer(after)}
      </tbody>
    </table>
  );
}

function weightOf(column: Column<never>): number {
  const weight = column.weight ?? 1;
  return Number.isFinite(weight) && weight > 0 ? weight : 1;
}

const alignClass = (column: Column<never>) => (column.align === "start" ? "is-start" : "is-center");

function keyOf<R>(rowKey: DataTableProps<R>["rowKey"], row: R, index: number): string | number {
  if (!rowKey) return index;
  try {
    return rowKey(row, index);
  } catch {
    return index;
  }
}

function paint<R>(column: Column<R>, row: R, index: number): ComponentChildren {
  try {
    return column.cell(row, index) ?? NO_CELL;
  } catch {
    return NO_CELL;
  }
}

interface RowProps<R> {
  row: R;
  index: number;
  columns: readonly Column<R>[];
  rowIndex: number | undefined;
  marked: boolean;
}

/** One row; it repaints only when its entry, place or columns change, not on every scroll frame. */
class Row<R> extends Component<RowProps<R>> {
  override shouldComponentUpdate(next: RowProps<R>): boolean {
    const now = this.props;
    return (
      next.row !== now.row ||
      next.index !== now.index ||
      next.columns !== now.columns ||
      next.marked !== now.marked
    );
  }

  override render({ row, index, columns, rowIndex, marked }: RowProps<R>) {
    return (
      <tr data-index={index} aria-rowindex={rowIndex} class={marked ? "is-marked" : undefined}>
        {columns.map((column, i) => (
          <td key={i} class={alignClass(column)}>
            {paint(column, row, index)}
          </td>
        ))}
      </tr>
    );
  }
}

/**
 * Brings the marked row (the table itself when the row is out of the window) to the middle of
 * the nearest scrolling ancestor. Only that one scrolls: the frames around a screen stay put.
 */
function useMarkedInView(body: { current: HTMLElement | null }, marked: number | null) {
  useLayoutEffect(() => {
    const table = body.current?.parentElement;
    if (marked === null || !table) return;
    const box = (table.querySelector(`[data-index="${marked}"]`) ?? table).getBoundingClientRect();
    const scroller = scrollContainerOf(table);
    const view = scroller?.getBoundingClientRect() ?? { top: 0, height: innerHeight };
    (scroller ?? window).scrollBy(0, box.top - view.top - (view.height - box.height) / 2);
  }, [marked, body]);
}

/**
 * Row heights: measured where rows have been shown, elsewhere an estimate taken once from the
 * first rows measured. The estimate stays put afterwards, so measuring the rows that scroll in
 * never resizes the spacers (which would lay the table out twice in a frame).
 */
class RowHeights {
  private readonly sizes: Float64Array;
  private readonly known: Uint8Array;
  private readonly offsets: Float64Array;
  /** offsets[i + 1] is out of date from this row on. */
  private staleFrom = 0;

  constructor(
    readonly count: number,
    private guess: number,
    private guessSettled: boolean,
  ) {
    this.sizes = new Float64Array(count);
    this.known = new Uint8Array(count);
    this.offsets = new Float64Array(count + 1);
  }

  get estimate(): number {
    return this.guess;
  }

  isKnown(index: number): boolean {
    return this.known[index] === 1;
  }

  /** Whether the estimate comes from measured rows. */
  get hasEstimate(): boolean {
    return this.guessSettled;
  }

  /**
   * Records the heights of `rows` (index, height); `reestimate` takes the estimate from them
   * afresh (after a resize). True when the estimate changed.
   */
  recordAll(rows: Iterable<[number, number]>, reestimate = false): boolean {
    let sum = 0;
    let counted = 0;
    for (const [index, height] of rows) {
      if (!(height > 0) || index >= this.count) continue;
      sum += height;
      counted++;
      if (this.known[index] && Math.abs(this.sizes[index]! - height) < 0.5) continue;
      this.known[index] = 1;
      this.sizes[index] = height;
      this.staleFrom = Math.min(this.staleFrom, index);
    }
    if ((this.guessSettled && !reestimate) || counted === 0) return false;
    const guess = sum / counted;
    const changed = !this.guessSettled || Math.abs(guess - this.guess) >= 0.5;
    this.guessSettled = true;
    if (!changed) return false;
    this.guess = guess;
    this.staleFrom = 0;
    return true;
  }

  /** Top of each row from the top of the first, and the total height at [count]. */
  tops(): Float64Array {
    const tops = this.offsets;
    for (let i = this.staleFrom; i < this.count; i++)
      tops[i + 1] = tops[i]! + (this.known[i] ? this.sizes[i]! : this.guess);
    this.staleFrom = this.count;
    return tops;
  }

  /** The last row whose top lies at or above `y`. */
  rowAt(y: number): number {
    const tops = this.tops();
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (tops[mid]! <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
function scrollContainerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/auto|scroll|overlay/.test(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

/**
 * Follows the scroll position of the container around a table body. Scroll events only ask for
 * one animation frame; in it the container's and the body's boxes are read (no writes before),
 * and the slice in view is handed on, so each frame lays out once.
 */
class RowWindow {
  heights = new RowHeights(0, FIRST_ROW_HEIGHT, false);
  private rows: readonly unknown[] = [];
  private body: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private frame = 0;
  private resizes: ResizeObserver | null = null;
  /** The container's width when the slice was last placed; -1 before the first. */
  private placedWidth = -1;

  constructor(private readonly show: (first: number, last: number, relaid: boolean) => void) {}

  /** Starts afresh for a new list, keeping the estimate of the last one once it has one. */
  follow(rows: readonly unknown[]): void {
    if (rows === this.rows) return;
    this.rows = rows;
    this.heights = new RowHeights(rows.length, this.heights.estimate, this.heights.hasEstimate);
  }

  attach(body: HTMLElement): void {
    this.body = body;
    this.scroller = scrollContainerOf(body);
    const target: EventTarget = this.scroller ?? window;
    target.addEventListener("scroll", this.schedule, { passive: true });
    window.addEventListener("resize", this.schedule, { passive: true });
    if (typeof ResizeObserver !== "undefined" && this.scroller) {
      this.resizes = new ResizeObserver(this.schedule);
      this.resizes.observe(this.scroller);
    }
  }

  detach(): void {
    (this.scroller ?? window).removeEventListener("scroll", this.schedule);
    window.removeEventListener("resize", this.schedule);
    this.resizes?.disconnect();
    this.resizes = null;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.body = null;
  }

  /** After each commit: measures the rows just mounted and settles the slice. */
  settle(): void {
    if (this.body) this.place(this.measure(false));
  }

  /** Records mounted rows' heights (those not measured yet, or all); true when spacers change. */
  private measure(all: boolean): boolean {
    const measured: [number, number][] = [];
    for (const row of this.body?.children ?? []) {
      const index = Number(row.getAttribute("data-index") ?? Number.NaN);
      if (index >= 0 && (all || !this.heights.isKnown(index)))
        measured.push([index, row.getBoundingClientRect().height]);
    }
    return this.heights.recordAll(measured, all);
  }

  private readonly schedule = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.place(false);
    });
  };

  /**
   * Hands on the slice in view. A resize comes here too: only a new width (which may rewrap
   * every row) has the mounted rows measured again; the same size leaves the table as it is.
   */
  private place(measured: boolean): void {
    if (!this.body) return;
    const count = this.heights.count;
    const box = this.scroller?.getBoundingClientRect();
    const width = box?.width ?? window.innerWidth;
    const rewrapped = this.placedWidth >= 0 && width !== this.placedWidth && this.measure(true);
    this.placedWidth = width;
    const relaid = measured || rewrapped;
    const viewTop = Math.max(box?.top ?? 0, 0);
    const viewBottom = Math.min(box?.bottom ?? window.innerHeight, window.innerHeight);
    const top = this.body.getBoundingClientRect().top;
    const first = Math.max(0, this.heights.rowAt(viewTop - top) - OVERSCAN);
    const last = Math.min(count, this.heights.rowAt(viewBottom - top) + 1 + OVERSCAN);
    this.show(first, Math.max(last, Math.min(count, first + 1)), relaid);
  }
}

interface Slice {
  first: number;
  last: number;
  /** Bumped when the row height estimate changes, so the spacers are drawn again. */
  layout: number;
}

/**
 * Whether the mounted slice already holds the rows from `first` to `last` with at most two
 * overscans more on either side: then it stays, and the table is not drawn again.
 */
function covers(slice: Slice, first: number, last: number): boolean {
  return (
    slice.first <= first &&
    slice.last >= last &&
    first - slice.first <= 2 * OVERSCAN &&
    slice.last - last <= 2 * OVERSCAN
  );
}

function useRowWindow(rows: readonly unknown[], windowed: boolean) {
  const body = useRef<HTMLTableSectionElement>(null);
  const [slice, setSlice] = useState<Slice>({ first: 0, last: FIRST_SLICE, layout: 0 });
  const [rowWindow] = useState(
    () =>
      new RowWindow((first, last, relaid) =>
        setSlice((now) =>
          !relaid && covers(now, first, last) ? now : { first, last, layout: now.layout + (relaid ? 1 : 0) },
        ),
      ),
  );
  rowWindow.follow(rows);

  // The window is fitted to the view once the first rows have been laid out in a frame, where
  // measuring them lays nothing out again; measured before that frame, the page would be laid out
  // an extra time (and the web fonts would arrive in time to have it laid out once more).
  useLayoutEffect(() => {
    const element = body.current;
    if (!windowed || !element) return;
    const start = () => {
      laidOut?.disconnect();
      rowWindow.attach(element);
      rowWindow.settle();
    };
    const laidOut = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(start);
    if (laidOut) laidOut.observe(element);
    else start();
    return () => {
      laidOut?.disconnect();
      rowWindow.detach();
    };
  }, [windowed, rowWindow]);

  useLayoutEffect(() => {
    if (windowed) rowWindow.settle();
  });

  if (!windowed) return { body, first: 0, last: rows.length, before: 0, after: 0 };
  const tops = rowWindow.heights.tops();
  const last = Math.min(slice.last, rows.length);
  const first = Math.min(slice.first, last);
  return { body, first, last, before: tops[first]!, after: tops[rows.length]! - tops[last]! };
}
