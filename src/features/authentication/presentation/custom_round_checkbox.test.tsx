/*
 * Renders the round check box and clicks it through its accessible checkbox role, checking the
 * reported values, the kept state and the drawn tick.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { CustomRoundCheckbox } from "./custom_round_checkbox";

describe("the round check box", () => {
  it.each([true, false])("starts as %s and reports each flip", (start) => {
    const seen: boolean[] = [];
    render(<CustomRoundCheckbox value={start} onChanged={(v) => seen.push(v)} label="Adult" />);
    const box = screen.getByRole("checkbox", { name: "Adult" }) as HTMLInputElement;
    expect(box.checked).toBe(start);
    fireEvent.click(box);
    fireEvent.click(box);
    fireEvent.click(box);
    // Each report is the state after the flip, so a start of true gives false, true, false and
    // leaves the box unticked.
    expect(seen).toEqual([!start, start, !start]);
    expect(box.checked).toBe(!start);
  });

  it("keeps its own state when rebuilt with another starting value", () => {
    const { rerender } = render(
      <CustomRoundCheckbox value={true} onChanged={() => undefined} label="Adult" />,
    );
    // The new value prop is ignored because useState reads its argument only on the first render,
    // so the box stays ticked.
    rerender(<CustomRoundCheckbox value={false} onChanged={() => undefined} label="Adult" />);
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
  });

  it("draws the tick only while ticked", () => {
    render(<CustomRoundCheckbox value={true} onChanged={() => undefined} label="Adult" />);
    expect(document.querySelector(".round-checkbox path")).not.toBeNull();
    fireEvent.click(screen.getByRole("checkbox"));
    expect(document.querySelector(".round-checkbox path")).toBeNull();
  });
});
