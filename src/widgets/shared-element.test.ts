import { Easing } from 'react-native';

import {
  findSource,
  followMaxMs,
  lerpRect,
  placeOnto,
  SharedElementRegistry,
  sourceMaxAgeMs,
  toRect,
  transitionTags,
  type Flight,
  type PageProgress,
  type Rect,
} from './shared-element';

const box = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const timing = { durationMs: 200, easing: Easing.linear };

it.each([
  ['a laid-out view', [10, 20, 30, 40], box(10, 20, 30, 40)],
  ['no width', [0, 0, 0, 40], null],
  ['no height', [0, 0, 30, 0], null],
  ['a negative size', [0, 0, -1, 5], null],
  ['NaN', [Number.NaN, 0, 30, 40], null],
  ['infinity', [0, Number.POSITIVE_INFINITY, 30, 40], null],
])('a measurement with %s', (_, [x, y, w, h], expected) => {
  expect(toRect(x, y, w, h)).toEqual(expected);
});

it('moves the box in a straight line, growing evenly', () => {
  const from = box(0, 100, 200, 100);
  const to = box(40, 0, 100, 50);
  expect(lerpRect(from, to, 0)).toEqual(from);
  expect(lerpRect(from, to, 1)).toEqual(to);
  expect(lerpRect(from, to, 0.5)).toEqual(box(20, 50, 150, 75));
});

/** Where a view laid out at `layer` ends up once moved and scaled about its centre. */
function drawn(layer: Rect, p: ReturnType<typeof placeOnto>): Rect {
  const cx = layer.x + layer.width / 2 + p.translateX;
  const cy = layer.y + layer.height / 2 + p.translateY;
  const width = layer.width * p.scaleX;
  const height = layer.height * p.scaleY;
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}

it.each([
  ['stretch fills the box', 'stretch', box(49, 315, 293, 112), box(58, 115, 274, 45), box(58, 115, 274, 45)],
  // Same width, own proportions, same centre.
  [
    'width keeps the proportions',
    'width',
    box(49, 315, 293, 112),
    box(58, 115, 274, 45),
    box(58, 137.5 - (112 * 274) / 293 / 2, 274, (112 * 274) / 293),
  ],
  ['a view on its own box stays put', 'width', box(0, 0, 100, 50), box(0, 0, 100, 50), box(0, 0, 100, 50)],
] as const)('placing: %s', (_, fit, layer, target, expected) => {
  const result = drawn(layer, placeOnto(layer, target, fit));
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(result[key]).toBeCloseTo(expected[key], 6);
});

describe('the snapshot an arriving element flies from', () => {
  const captures = [
    { id: 1, tag: 'Logo', at: 1000 },
    { id: 2, tag: 'Logo', at: 1100 },
    { id: 3, tag: transitionTags.news(7n), at: 1100 },
  ];
  it.each([
    ['the newest of the tag', 'Logo', 1200, 9, 2],
    ['never itself', 'Logo', 1200, 2, 1],
    ['one just at the age limit', 'Logo', 1000 + sourceMaxAgeMs, 9, 2],
    ['none older than the limit', 'Logo', 1101 + sourceMaxAgeMs, 9, undefined],
    ['none taken after now', 'Logo', 900, 9, undefined],
    ['none of another tag', transitionTags.cat(7n), 1200, 9, undefined],
    ['a picture by its record id', 'NewsImage7', 1200, 9, 3],
  ])('%s', (_, tag, now, self, expected) => {
    expect(findSource(captures, tag, now, self)?.id).toBe(expected);
  });
});

describe('the registry', () => {
  let now: number;
  let registry: SharedElementRegistry;
  let flights: Flight[];
  let cancelled: number;
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  function element(tag: string, rect: Rect | null, fit: 'stretch' | 'width' = 'stretch') {
    const e = {
      id: registry.newId(),
      tag,
      fit,
      hidden: [] as boolean[],
      rect,
      measure: () => Promise.resolve(e.rect),
      content: () => `content of ${e.id}`,
      setHidden: (h: boolean) => void e.hidden.push(h),
      unregister: (): void => undefined,
    };
    e.unregister = registry.register(e);
    return e;
  }

  beforeEach(() => {
    now = 5000;
    registry = new SharedElementRegistry(() => now);
    flights = [];
    cancelled = 0;
    registry.attachOverlay((flight) => {
      flights.push(flight);
      return () => void (cancelled += 1);
    });
  });

  it('flies from the leaving element to the arriving one, hiding both until the end', async () => {
    const source = element('Logo', box(49, 315, 293, 112));
    element('Other', box(0, 0, 10, 10));
    registry.capture(timing);
    now += 60;
    const target = element('Logo', box(58, 115, 274, 45), 'width');
    expect(registry.awaits('Logo', target.id)).toBe(true);
    registry.arrive(target.id);
    await settle();

    expect(flights).toHaveLength(1);
    const [flight] = flights;
    expect(flight).toMatchObject({ from: source.rect, to: target.rect, fit: 'width', timing });
    expect([flight.fromContent(), flight.toContent()]).toEqual([`content of ${source.id}`, `content of ${target.id}`]);
    expect([source.hidden, target.hidden]).toEqual([[true], [true]]);

    flight.onEnd();
    expect([source.hidden, target.hidden]).toEqual([
      [true, false],
      [true, false],
    ]);
    // The snapshot is used once.
    expect(registry.awaits('Logo', registry.newId())).toBe(false);
  });

  it.each([
    ['the leaving element was not measured', null, box(0, 0, 10, 10), 0],
    ['the arriving element was not measured', box(0, 0, 10, 10), null, 0],
    ['the snapshot is too old', box(0, 0, 10, 10), box(0, 0, 10, 10), sourceMaxAgeMs + 1],
  ])('no flight when %s: the arriving element just shows', async (_, from, to, delay) => {
    const source = element('Logo', from);
    registry.capture(timing);
    now += delay;
    const target = element('Logo', to);
    registry.arrive(target.id);
    await settle();
    expect(flights).toEqual([]);
    expect(target.hidden).toEqual([false]);
    expect(source.hidden).toEqual([]);
  });

  it('takes no snapshot without an overlay, so nothing waits for a flight', async () => {
    const bare = new SharedElementRegistry(() => now);
    const source = {
      id: bare.newId(),
      tag: 'Logo',
      fit: 'stretch' as const,
      measure: jest.fn(),
      content: () => null,
      setHidden: jest.fn(),
    };
    bare.register(source);
    bare.capture(timing);
    expect(source.measure).not.toHaveBeenCalled();
    expect(bare.awaits('Logo', bare.newId())).toBe(false);
  });

  it('an arriving element that goes during the flight ends it and shows the leaving one again', async () => {
    const source = element('Logo', box(0, 0, 10, 10));
    registry.capture(timing);
    const target = element('Logo', box(0, 50, 20, 20));
    registry.arrive(target.id);
    await settle();
    expect(flights).toHaveLength(1);
    target.unregister();
    expect(cancelled).toBe(1);
    expect(source.hidden).toEqual([true, false]);
  });

  it('an arriving element that goes before it was measured starts no flight', async () => {
    element('Logo', box(0, 0, 10, 10));
    registry.capture(timing);
    const target = element('Logo', box(0, 50, 20, 20));
    registry.arrive(target.id);
    target.unregister();
    await settle();
    expect(flights).toEqual([]);
  });
});

describe('a flight that follows the page it opens', () => {
  let now: number;
  let registry: SharedElementRegistry;
  let flights: Flight[];
  let removed: number;
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const progress = { interpolate: jest.fn() } as unknown as PageProgress;

  function element(tag: string, rect: Rect | null, onPage = false) {
    const e = {
      id: registry.newId(),
      tag,
      fit: 'stretch' as const,
      hidden: [] as boolean[],
      rect: rect as Rect | null,
      measure: jest.fn((): Promise<Rect | null> => Promise.resolve(e.rect)),
      content: () => `content of ${e.id}`,
      setHidden: (h: boolean) => void e.hidden.push(h),
      progress: onPage ? () => progress : undefined,
      unregister: (): void => undefined,
    };
    e.unregister = registry.register(e);
    return e;
  }

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    now = 5000;
    registry = new SharedElementRegistry(() => now);
    flights = [];
    removed = 0;
    registry.attachOverlay((flight) => {
      flights.push(flight);
      return () => void (removed += 1);
    });
  });
  afterEach(() => jest.useRealTimers());

  async function flyIn() {
    const card = element('NewsImage4', box(265, 300, 125, 100));
    const other = element('NewsImage5', box(265, 420, 125, 100));
    registry.capture(timing, { tag: 'NewsImage4', followPage: true });
    const header = element('NewsImage4', box(0, 0, 390, 250), true);
    registry.arrive(header.id);
    await settle();
    return { card, other, header };
  }

  it('measures only the tapped tag and follows the page to its end', async () => {
    const { card, other, header } = await flyIn();
    expect(other.measure).not.toHaveBeenCalled();
    expect(flights).toHaveLength(1);
    expect(flights[0]).toMatchObject({ from: card.rect, to: header.rect, progress });
    expect([card.hidden, header.hidden]).toEqual([[true], [true]]);
    registry.settle(header.id, false);
    expect(removed).toBe(1);
    expect([card.hidden, header.hidden]).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  it('closed mid-flight, the copy turns back with the page and leaves the card shown, the page hidden', async () => {
    const { card, header } = await flyIn();
    registry.leave(header.id, true);
    // The opening's end no longer ends it; the closing's does.
    registry.settle(header.id, false);
    expect(removed).toBe(0);
    registry.settle(header.id, true);
    expect(removed).toBe(1);
    expect(card.hidden.at(-1)).toBe(false);
    expect(header.hidden.at(-1)).toBe(true);
    expect(flights).toHaveLength(1);
  });

  it('closed later, flies back to the card; where the card cannot be measured, to where it was', async () => {
    const { card, header } = await flyIn();
    registry.settle(header.id, false);
    card.rect = null;
    registry.leave(header.id, true);
    await settle();
    expect(flights).toHaveLength(2);
    expect(flights[1]).toMatchObject({ from: box(265, 300, 125, 100), to: header.rect, progress });
    expect(card.hidden.at(-1)).toBe(true);
    header.unregister();
    expect(removed).toBe(2);
    expect(card.hidden.at(-1)).toBe(false);
  });

  it('reopened while its picture flies home: the new copy flies from the card, which stays hidden until it lands, and the next close flies home', async () => {
    const { card, header } = await flyIn();
    registry.settle(header.id, false);
    registry.leave(header.id, true);
    await settle();
    expect(flights).toHaveLength(2);
    // The card is tapped again while the closing page still holds its header.
    registry.capture(timing, { tag: 'NewsImage4', followPage: true });
    const again = element('NewsImage4', box(0, 0, 390, 250), true);
    registry.arrive(again.id);
    await settle();
    expect(flights).toHaveLength(3);
    expect(flights[2]).toMatchObject({ from: card.rect, to: again.rect });
    // The first page finishes closing and goes: its flight home must not uncover the card.
    registry.settle(header.id, true);
    header.unregister();
    expect(card.hidden.at(-1)).toBe(true);
    registry.settle(again.id, false);
    expect([card.hidden.at(-1), again.hidden.at(-1)]).toEqual([false, false]);
    registry.leave(again.id, true);
    await settle();
    expect(flights).toHaveLength(4);
    expect(flights[3]).toMatchObject({ from: card.rect, to: again.rect });
  });

  it('ends by itself when the page never reports the end of its transition', async () => {
    const { card, header } = await flyIn();
    jest.advanceTimersByTime(followMaxMs);
    expect(removed).toBe(1);
    expect([card.hidden.at(-1), header.hidden.at(-1)]).toEqual([false, false]);
  });

  it('a page that has already opened gets a timed flight instead', async () => {
    const card = element('NewsImage4', box(265, 300, 125, 100));
    registry.capture(timing, { tag: 'NewsImage4', followPage: true });
    const header = element('NewsImage4', box(0, 0, 390, 250), true);
    registry.settle(header.id, false);
    registry.arrive(header.id);
    await settle();
    expect(flights[0].progress).toBeUndefined();
    flights[0].onEnd();
    expect(card.hidden.at(-1)).toBe(false);
  });
});

describe('with calm motion', () => {
  it('nothing flies, in or home: the arriving element shows at once and the card stays', async () => {
    let calm = false;
    const registry = new SharedElementRegistry(
      () => 5000,
      () => calm,
    );
    const flights: Flight[] = [];
    registry.attachOverlay((flight) => {
      flights.push(flight);
      return () => undefined;
    });
    const element = (tag: string, rect: Rect, onPage = false) => {
      const e = {
        id: registry.newId(),
        tag,
        fit: 'stretch' as const,
        hidden: [] as boolean[],
        measure: () => Promise.resolve(rect),
        content: () => null,
        setHidden: (h: boolean) => void e.hidden.push(h),
        progress: onPage ? () => ({ interpolate: jest.fn() }) as unknown as PageProgress : undefined,
      };
      registry.register(e);
      return e;
    };
    const settle = () => new Promise((resolve) => setImmediate(resolve));

    // A flight in with motion as usual, then the student calms motion before closing the page.
    const card = element('NewsImage4', box(265, 300, 125, 100));
    registry.capture(timing, { tag: 'NewsImage4', followPage: true });
    const header = element('NewsImage4', box(0, 0, 390, 250), true);
    registry.arrive(header.id);
    await settle();
    registry.settle(header.id, false);
    expect(flights).toHaveLength(1);
    calm = true;
    registry.leave(header.id, true);
    await settle();
    expect(flights).toHaveLength(1);
    expect(card.hidden.at(-1)).toBe(false);

    // A new page change: no snapshot, so the new element does not wait hidden for a copy.
    registry.capture(timing);
    const title = element('Logo', box(0, 0, 100, 40));
    expect(registry.awaits('Logo', title.id)).toBe(false);
    registry.arrive(title.id);
    await settle();
    expect(flights).toHaveLength(1);
    expect(title.hidden).toEqual([false]);
  });
});
