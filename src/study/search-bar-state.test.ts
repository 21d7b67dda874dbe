import {
  closedSearchBar,
  onSearchKey,
  onTapFunction,
  onTimerEnd,
  searchBarLook,
  searchBarTimings,
  timerRun,
  type SearchBarEffect,
  type SearchBarState,
} from './search-bar-state';

type Event = 'tap' | 'forward ends' | 'backward ends' | 'search key';

/** Plays events from the closed bar; returns the flags and every effect asked for, in order. */
function play(events: Event[]): { state: SearchBarState; effects: SearchBarEffect[] } {
  let state = closedSearchBar;
  const effects: SearchBarEffect[] = [];
  for (const e of events) {
    if (e === 'tap' || e === 'search key') {
      const step = e === 'tap' ? onTapFunction(state) : onSearchKey(state);
      state = step.state;
      effects.push(...step.effects);
    } else {
      state = onTimerEnd(state, e === 'forward ends' ? 'forward' : 'backward');
    }
  }
  return { state, effects };
}

const flags = (s: SearchBarState) =>
  `${s.isExpanded ? 'expanded' : 'collapsed'}, ${s.isBoxShown ? 'white' : 'transparent'}`;

describe('the search bar state machine', () => {
  it.each<[Event[], string]>([
    [[], 'collapsed, transparent'],
    [['tap'], 'expanded, white'],
    [['tap', 'forward ends'], 'expanded, white'],
    // Closing: the box shrinks white and turns transparent only when the closing run ends.
    [['tap', 'forward ends', 'tap'], 'collapsed, white'],
    [['tap', 'forward ends', 'tap', 'backward ends'], 'collapsed, transparent'],
    // Two quick taps: the opening run is turned back before it ends.
    [['tap', 'tap'], 'collapsed, white'],
    [['tap', 'tap', 'backward ends'], 'collapsed, transparent'],
    // A tap while closing opens again; the closing run never ends, so the box stays white.
    [['tap', 'tap', 'tap'], 'expanded, white'],
    [['tap', 'tap', 'tap', 'forward ends'], 'expanded, white'],
    // The search key leaves the box open.
    [['tap', 'forward ends', 'search key'], 'expanded, white'],
    [['tap', 'search key', 'tap', 'backward ends'], 'collapsed, transparent'],
  ])('%j leaves the bar %s', (events, expected) => {
    expect(flags(play(events).state)).toBe(expected);
  });

  it('opens by focusing the field and running the timer forwards', () => {
    expect(play(['tap']).effects).toEqual(['focusField', 'runTimerForward']);
  });

  it('closes by hiding the keyboard, running the timer back, clearing the text, then telling the page once', () => {
    expect(play(['tap', 'forward ends', 'tap']).effects.slice(2)).toEqual([
      'unFocusKeyboard',
      'runTimerBackward',
      'clearText',
      'callOnClosed',
    ]);
    const closes = play(['tap', 'tap', 'tap', 'tap', 'backward ends']).effects.filter((e) => e === 'callOnClosed');
    expect(closes).toHaveLength(2);
  });

  it('answers the search key by hiding the keyboard and writing the two debug lines, text untouched', () => {
    const { effects } = play(['tap', 'search key']);
    expect(effects.slice(2)).toEqual([
      'unFocusKeyboard',
      { log: 'onEditingComplete Not Used' },
      { log: 'onFieldSubmitted Not Used' },
    ]);
    expect(effects).not.toContain('clearText');
    expect(effects).not.toContain('callOnClosed');
  });
});

describe('searchBarLook', () => {
  it.each([
    [
      { isExpanded: false, isBoxShown: false },
      { boxWidth: 48, boxShown: false, fieldLeft: 20, fieldOpacity: 0, iconOpacity: 0, buttonIcon: 'search' },
    ],
    [
      { isExpanded: true, isBoxShown: true },
      { boxWidth: 340, boxShown: true, fieldLeft: 80, fieldOpacity: 1, iconOpacity: 1, buttonIcon: 'close' },
    ],
    [
      { isExpanded: false, isBoxShown: true },
      { boxWidth: 48, boxShown: true, fieldLeft: 20, fieldOpacity: 0, iconOpacity: 0, buttonIcon: 'search' },
    ],
  ])('%j heads for %j', (state, look) => {
    expect(searchBarLook(state, 340)).toEqual({ ...look, fieldWidth: 200 });
  });
});

describe('timerRun', () => {
  it.each([
    [0, 'forward', 1, 300],
    [1, 'backward', 0, 300],
    // Turned back part-way: only the time already spent.
    [0.25, 'backward', 0, 75],
    [0.25, 'forward', 1, 225],
    [1, 'forward', 1, 0],
  ] as const)('from %d %s goes to %d in %d ms', (value, direction, toValue, durationMs) => {
    expect(timerRun(value, direction)).toEqual({ toValue, durationMs });
  });

  it('with calm motion every run ends at once', () => {
    expect(timerRun(0, 'forward', true)).toEqual({ toValue: 1, durationMs: 0 });
    expect(timerRun(0.25, 'backward', true)).toEqual({ toValue: 0, durationMs: 0 });
  });
});

describe('searchBarTimings', () => {
  it('moves and fades as usual, or, with calm motion, opens and closes at once', () => {
    expect(searchBarTimings(false)).toEqual({ moveMs: 300, fieldFadeMs: 200, iconFadeMs: 700 });
    expect(searchBarTimings(true)).toEqual({ moveMs: 0, fieldFadeMs: 0, iconFadeMs: 0 });
  });
});
