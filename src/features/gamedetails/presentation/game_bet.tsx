// The bet screen: the countdown bar, the digit and amount fields by game type, the add button,
// the table of the bet list with its total, and the place button while the list holds bets.
import { effect } from "@preact/signals";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { getDevice } from "../../../platform/device";
import { nav } from "../../../platform/navigator";
import { useRoute } from "../../../platform/navigator_view";
import { closeBanner } from "../../../platform/overlays";
import { WalletHeader } from "../../../utils/wallet_header";
import { BusyIndicator, ScreenFrame } from "../../../utils/widgets_utils";
import { editAmountField, editDigitField } from "../domain/digit_field";
import { defaultFocusContext, type FocusNode, type TextEditingController } from "../domain/editing";
import type { GameDetailsController } from "../domain/game_details_controller";
import { BetTable } from "./bet_table";
import { _GameBetState, type GameBetProps } from "./game_bet_state";
import "./gamedetails.css";

export type { GameBetProps } from "./game_bet_state";

interface BetFieldProps {
  hint: string;
  field: TextEditingController;
  focus: FocusNode;
  onEdit: (text: string) => void;
}

/**
 * A centred numeric field bound to a controller's text and focus handle. Text set from code (a
 * live check, an add, leaving) reaches the element with its cursor at once, and the field is not
 * drawn again for it.
 */
function BetField({ hint, field, focus, onEdit }: BetFieldProps) {
  const ref = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    focus.attach(ref.current);
    return () => focus.attach(null);
  }, [focus]);

  useLayoutEffect(
    () =>
      effect(() => {
        const { text, cursor } = field.value.value;
        const input = ref.current;
        if (!input || input.value === text) return;
        input.value = text;
        input.setSelectionRange(cursor, cursor);
      }),
    [field],
  );

  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    onEdit(input.value);
    // A refused edit leaves the signal as it was, so put the element back by hand.
    const now = field.value.peek();
    if (input.value !== now.text) {
      input.value = now.text;
      input.setSelectionRange(now.cursor, now.cursor);
    }
  };

  return (
    <input
      ref={ref}
      class="bet-field"
      type="text"
      inputMode="numeric"
      autoComplete="off"
      placeholder={hint}
      aria-label={hint}
      onInput={onInput}
      onFocus={() => focus.focusChanged(true)}
      onBlur={() => focus.focusChanged(false)}
    />
  );
}

function PlaceArea({ controller, onPlace }: { controller: GameDetailsController; onPlace: () => void }) {
  if (controller.betList.value.length === 0) return null;
  if (controller.isPlacing.value) {
    return (
      <div class="bet-place-busy">
        <BusyIndicator label="Placing bets" />
      </div>
    );
  }
  return (
    <button type="button" class="bet-place" aria-label="Place bet" onClick={onPlace}>
      <img src="asset/images/PlaceBet.svg" alt="" />
    </button>
  );
}

/** The countdown; it alone redraws on each tick. */
function CloseIn({ state }: { state: _GameBetState }) {
  return (
    <span class="bet-bar-time" role="timer">
      {state.readable.value ? state.formatDuration(state.remaining.value) : "-"}
    </span>
  );
}

export function GameBet(props: GameBetProps) {
  const [state] = useState(() => new _GameBetState(props));
  const { controller, widget } = state;
  const route = useRoute();

  // The countdown starts before the first frame is painted, so no frame shows 00:00:00.
  useLayoutEffect(() => {
    state.initState();
    const stack = nav.stack.peek();
    const below = stack[stack.indexOf(route) - 1];
    return () => {
      state.dispose();
      // Left by the system back (or the back step popping it): the entries and a showing
      // banner go with the screen. The countdown's way home keeps them.
      if (!state.expired && below !== undefined && nav.top === below) {
        controller.clearBetEntries();
        closeBanner();
      }
    };
  }, [state, route, controller]);

  const onBack = () => {
    nav.back();
    controller.clearBetEntries();
  };

  const add = (event: MouseEvent) => {
    // Pressed from the keyboard (a click without a pointer): the next bet starts in the digit box,
    // which takes the focus straight from whatever has it. A tap leaves no field focused.
    const byKey = event.detail === 0;
    if (widget.type === "cp") {
      controller.addBetForCP();
    } else {
      if (!byKey) {
        controller.digitFocus.unfocus();
        controller.amountFocus.unfocus();
        getDevice().hideKeyboard();
      }
      controller.addBet();
    }
    if (byKey) controller.digitFocus.requestFocus();
  };
  // Where the add itself takes the focus from the fields, a press does not move it to the button
  // first: one focus change a tap instead of three.
  const keepFocus = widget.type === "cp" ? undefined : (event: MouseEvent) => event.preventDefault();

  return (
    <ScreenFrame
      class="game-screen"
      header={<WalletHeader title={controller.categoryName.value} onBack={onBack} />}
    >
      <div class="bet-screen">
        <div class="bet-bar">
          <span class="bet-bar-name">{widget.name}~</span>
          <span class="bet-bar-close">
            <span class="bet-bar-label">CLOSE IN</span>
            <img src="asset/images/greenClock.svg" alt="" class="bet-bar-clock" />
            <CloseIn state={state} />
          </span>
        </div>

        <div class="bet-entry">
          <BetField
            hint="Enter Digit"
            field={controller.digitController}
            focus={controller.digitFocus}
            onEdit={(text) => editDigitField(controller, widget.type, text, defaultFocusContext)}
          />
          <BetField
            hint="Enter Amount"
            field={controller.amountController}
            focus={controller.amountFocus}
            onEdit={(text) => editAmountField(controller, text)}
          />
        </div>

        <button type="button" class="bet-add" aria-label="Add bet" onMouseDown={keepFocus} onClick={add}>
          <img src="asset/images/AddBet.svg" alt="" />
        </button>

        <BetTable controller={controller} />

        <PlaceArea
          controller={controller}
          onPlace={() => void controller.toPlaceBetApi(widget.id, widget.type)}
        />
      </div>
    </ScreenFrame>
  );
}
