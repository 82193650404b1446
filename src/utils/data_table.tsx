// The bordered table of the app: <DataTable label columns rows rowKey? class? />, a column being
// { title?, weight?, align?, cell } where `cell` paints the cell from its row. Lists over 60 rows
// mount only the rows in view (plus 8 each side), windowed against the nearest scrolling ancestor.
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
}

export const NO_CELL = "-";
/** Lists longer than this are windowed. */
export const WINDOW_FROM = 60;
const OVERSCAN = 8;
/** Rows mounted before the scroll container has been looked at, and the first row height guess. */
const FIRST_SLICE = 24;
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

export function DataTable<R>({ label, columns, rows, rowKey, class: extra = "" }: DataTableProps<R>) {
  const windowed = rows.length > WINDOW_FROM;
  const { body, first, last, before, after } = useRowWindow(rows, windowed);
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
}

/** One row; it repaints only when its entry, place or columns change, not on every scroll frame. */
class Row<R> extends Component<RowProps<R>> {
  override shouldComponentUpdate(next: RowProps<R>): boolean {
    const now = this.props;
    return next.row !== now.row || next.index !== now.index || next.columns !== now.columns;
  }

  override render({ row, index, columns, rowIndex }: RowProps<R>) {
    return (
      <tr data-index={index} aria-rowindex={rowIndex}>
        {columns.map((column, i) => (
          <td key={i} class={alignClass(column)}>
            {paint(column, row, index)}
          </td>
        ))}
      </tr>
    );
  }
}

/** Row heights, measured where rows have been shown and the measured mean elsewhere. */
class RowHeights {
  private readonly sizes: Float64Array;
  private readonly known: Uint8Array;
  private sum = 0;
  private counted = 0;
  private offsets: Float64Array | null = null;

  constructor(
    readonly count: number,
    private readonly guess: number,
  ) {
    this.sizes = new Float64Array(count);
    this.known = new Uint8Array(count);
  }

  get mean(): number {
    return this.counted ? this.sum / this.counted : this.guess;
  }

  /** Records row `index`'s height; true when that changes the layout. */
  record(index: number, height: number): boolean {
    if (!(height > 0) || index >= this.count) return false;
    if (this.known[index]) {
      if (Math.abs(this.sizes[index]! - height) < 0.5) return false;
      this.sum -= this.sizes[index]!;
    } else {
      this.known[index] = 1;
      this.counted++;
    }
    this.sizes[index] = height;
    this.sum += height;
    this.offsets = null;
    return true;
  }

  /** Top of each row from the top of the first, and the total height at [count]. */
  tops(): Float64Array {
    if (this.offsets) return this.offsets;
    const mean = this.mean;
    const tops = new Float64Array(this.count + 1);
    for (let i = 0; i < this.count; i++) tops[i + 1] = tops[i]! + (this.known[i] ? this.sizes[i]! : mean);
    this.offsets = tops;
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
  heights = new RowHeights(0, FIRST_ROW_HEIGHT);
  private rows: readonly unknown[] = [];
  private body: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private frame = 0;
  private resizes: ResizeObserver | null = null;

  constructor(private readonly show: (first: number, last: number, relaid: boolean) => void) {}

  /** Starts afresh for a new list, keeping the mean row height as the first guess. */
  follow(rows: readonly unknown[]): void {
    if (rows === this.rows) return;
    this.rows = rows;
    this.heights = new RowHeights(rows.length, this.heights.mean);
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

  /** After each commit: measures the mounted rows and settles the slice. */
  settle(): void {
    const body = this.body;
    if (!body) return;
    let relaid = false;
    for (const row of body.children) {
      const index = (row as HTMLElement).dataset.index;
      if (index !== undefined)
        relaid = this.heights.record(Number(index), row.getBoundingClientRect().height) || relaid;
    }
    this.place(relaid);
  }

  private readonly schedule = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.place(false);
    });
  };

  private place(relaid: boolean): void {
    if (!this.body) return;
    const count = this.heights.count;
    const box = this.scroller?.getBoundingClientRect();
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
  /** Bumped when row heights change, so the spacers are drawn again. */
  layout: number;
}

function useRowWindow(rows: readonly unknown[], windowed: boolean) {
  const body = useRef<HTMLTableSectionElement>(null);
  const [slice, setSlice] = useState<Slice>({ first: 0, last: FIRST_SLICE, layout: 0 });
  const [rowWindow] = useState(
    () =>
      new RowWindow((first, last, relaid) =>
        setSlice((now) =>
          now.first === first && now.last === last && !relaid
            ? now
            : { first, last, layout: now.layout + (relaid ? 1 : 0) },
        ),
      ),
  );
  rowWindow.follow(rows);

  useLayoutEffect(() => {
    if (!windowed || !body.current) return;
    rowWindow.attach(body.current);
    return () => rowWindow.detach();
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
