/**
 * The expanding search bar's behaviour without the drawing: its two flags, what a tap, the
 * end of the timer run and the keyboard's search key do to them, and what each state looks
 * like. The widget applies the steps; the tests read them.
 */

export interface SearchBarState {
  /** The box is open (or opening). */
  readonly isExpanded: boolean;
  /** The box is drawn white with its shadow: from every tap until a closing timer run ends. */
  readonly isBoxShown: boolean;
}

export const closedSearchBar: SearchBarState = { isExpanded: false, isBoxShown: false };

/** What the widget does besides changing the flags, in this order. */
export type SearchBarEffect =
  | 'focusField'
  | 'unFocusKeyboard'
  | 'runTimerForward'
  | 'runTimerBackward'
  | 'clearText'
  | 'callOnClosed'
  | { log: string };

export interface Step {
  readonly state: SearchBarState;
  readonly effects: readonly SearchBarEffect[];
}

/** The circular button. Closing clears the text and tells the page at once, before the box has shrunk. */
export function onTapFunction(state: SearchBarState): Step {
  if (state.isExpanded) {
    return {
      state: { isExpanded: false, isBoxShown: true },
      effects: ['unFocusKeyboard', 'runTimerBackward', 'clearText', 'callOnClosed'],
    };
  }
  return { state: { isExpanded: true, isBoxShown: true }, effects: ['focusField', 'runTimerForward'] };
}

/** A timer run that ran to its end (an interrupted run ends nothing). Only a closing run changes the look. */
export function onTimerEnd(state: SearchBarState, direction: 'forward' | 'backward'): SearchBarState {
  return { ...state, isBoxShown: direction === 'forward' };
}

/** The keyboard's search key raises editing complete, then submitted: the keyboard closes, the box stays open. */
export function onSearchKey(state: SearchBarState): Step {
  const complete = { ...state, isExpanded: false };
  const submitted = { ...complete, isExpanded: true };
  return {
    state: submitted,
    effects: ['unFocusKeyboard', { log: 'onEditingComplete Not Used' }, { log: 'onFieldSubmitted Not Used' }],
  };
}

// The fixed measures of the control.
export const searchBar = {
  stripHeight: 60,
  boxHeight: 48,
  closedWidth: 48,
  moveMs: 300,
  fieldFadeMs: 200,
  iconFadeMs: 700,
  timerMs: 300,
  fieldLeftOpen: 80,
  fieldLeftClosed: 20,
  fieldWidthDivisor: 1.7,
} as const;

export interface SearchBarLook {
  boxWidth: number;
  boxShown: boolean;
  fieldWidth: number;
  fieldLeft: number;
  fieldOpacity: number;
  iconOpacity: number;
  buttonIcon: 'search' | 'close';
}

/** Where each part of the control is heading in a state; the widget animates towards it. */
export function searchBarLook(state: SearchBarState, expandedWidth: number): SearchBarLook {
  const open = state.isExpanded;
  return {
    boxWidth: open ? expandedWidth : searchBar.closedWidth,
    boxShown: state.isBoxShown,
    fieldWidth: expandedWidth / searchBar.fieldWidthDivisor,
    fieldLeft: open ? searchBar.fieldLeftOpen : searchBar.fieldLeftClosed,
    fieldOpacity: open ? 1 : 0,
    iconOpacity: open ? 1 : 0,
    buttonIcon: open ? 'close' : 'search',
  };
}

/**
 * A run of the 0..1 timer from where it stands: a tap during a run turns it back from its
 * present value, so the way back takes only the time already spent.
 */
export function timerRun(
  value: number,
  direction: 'forward' | 'backward',
  calm = false,
): { toValue: number; durationMs: number } {
  const toValue = direction === 'forward' ? 1 : 0;
  return { toValue, durationMs: calm ? 0 : Math.abs(toValue - value) * searchBar.timerMs };
}

/** How long each part takes to reach its place; with calm motion the box opens and closes at once. */
export function searchBarTimings(calm: boolean): { moveMs: number; fieldFadeMs: number; iconFadeMs: number } {
  if (calm) return { moveMs: 0, fieldFadeMs: 0, iconFadeMs: 0 };
  return { moveMs: searchBar.moveMs, fieldFadeMs: searchBar.fieldFadeMs, iconFadeMs: searchBar.iconFadeMs };
}
