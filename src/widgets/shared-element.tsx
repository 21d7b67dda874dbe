import { NavigationContext } from '@react-navigation/native';
import { CardAnimationContext } from '@react-navigation/stack';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type EasingFunction,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isCalmNow } from '../settings/prefs';
import { useNativeDriver } from '../ui/native-driver';

/**
 * Shared elements: a view tagged on the leaving page flies to the view with the same tag on
 * the arriving page while the pages change.
 *
 * The page change asks for a snapshot first (`captureSharedElements`): every mounted element
 * measures its place in the window. An element of the new page that finds a fresh snapshot of
 * its tag when it lays out measures itself too, and the overlay at the root draws copies of both
 * moving and growing from the old place to the new one, the old look fading into the new. Both
 * real elements are hidden for the flight; the new one shows when it ends. Anything missing (no
 * overlay, no match, a failed measurement) means no flight: the pages just change.
 *
 * A page that slides in over the shell carries its pictures along its own transition: the copy
 * follows the page's progress, so it moves back by itself when the page is closed mid-flight,
 * and a page closed later flies its picture back into the card it came from. Elements on such
 * pages are measured at the place they will rest, not where the sliding page has them now.
 *
 * With calm motion (the settings' choice, or the device's) nothing flies: the pages just change.
 */

/** The tags: the college title, and a news or department picture by its record's id. */
export const transitionTags = {
  logo: 'Logo',
  news: (newsId: bigint) => `NewsImage${String(newsId)}`,
  cat: (mobileCatId: bigint) => `CatImage${String(mobileCatId)}`,
} as const;

export type Rect = { x: number; y: number; width: number; height: number };

export interface FlightTiming {
  durationMs: number;
  easing: EasingFunction;
}

/** How long a snapshot waits for its counterpart on the arriving page. */
export const sourceMaxAgeMs = 500;

/** A flight that follows its page ends by then at the latest, whatever the page reports. */
export const followMaxMs = 3000;

/** The timing of a pushed page's flight where the page has no progress to follow. */
export const pushTiming: FlightTiming = { durationMs: 350, easing: Easing.out(Easing.cubic) };

/** A page's transition progress: 0 away, 1 open. */
export type PageProgress = Pick<Animated.Value, 'interpolate'>;

/** A measured box, or null when the view has no size (not laid out, detached) or a value is not a number. */
export function toRect(x: number, y: number, width: number, height: number): Rect | null {
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}

/** The box at `t` (0 to 1) of the way from `from` to `to`. */
export function lerpRect(from: Rect, to: Rect, t: number): Rect {
  const at = (a: number, b: number) => a + (b - a) * t;
  return {
    x: at(from.x, to.x),
    y: at(from.y, to.y),
    width: at(from.width, to.width),
    height: at(from.height, to.height),
  };
}

/**
 * How a flying copy fits the moving box: `stretch` fills it (pictures), `width` keeps the copy's
 * proportions and matches the width (texts, whose lines may break differently on the two pages).
 */
export type Fit = 'stretch' | 'width';

export type Placement = { translateX: number; translateY: number; scaleX: number; scaleY: number };

/**
 * The move and scale that draw a view laid out at `layer` over `box`. Views scale about their
 * centre, so the move is the one of the centre.
 */
export function placeOnto(layer: Rect, box: Rect, fit: Fit): Placement {
  const scaleX = box.width / layer.width;
  return {
    translateX: box.x + box.width / 2 - (layer.x + layer.width / 2),
    translateY: box.y + box.height / 2 - (layer.y + layer.height / 2),
    scaleX,
    scaleY: fit === 'stretch' ? box.height / layer.height : scaleX,
  };
}

/** One element as the snapshot saw it. */
export interface Capture {
  id: number;
  tag: string;
  at: number;
  rect: Promise<Rect | null>;
  content: () => ReactNode;
  timing: FlightTiming;
  /** The flight follows the arriving page's own transition, when that page has one. */
  followPage?: boolean;
}

/**
 * The snapshot an arriving element flies from: the newest one of its tag, taken at most
 * `maxAgeMs` ago, and never of the element itself.
 */
export function findSource<C extends Pick<Capture, 'id' | 'tag' | 'at'>>(
  captures: readonly C[],
  tag: string,
  now: number,
  selfId: number,
  maxAgeMs = sourceMaxAgeMs,
): C | undefined {
  let best: C | undefined;
  for (const c of captures) {
    if (c.tag !== tag || c.id === selfId) continue;
    const age = now - c.at;
    if (age < 0 || age > maxAgeMs) continue;
    if (best === undefined || c.at >= best.at) best = c;
  }
  return best;
}

export interface Flight {
  from: Rect;
  to: Rect;
  /** The old element's look, fading out, and the new one's, fading in. */
  fromContent: () => ReactNode;
  toContent: () => ReactNode;
  fit: Fit;
  timing: FlightTiming;
  /** When set, the copies follow it (0 at `from`, 1 at `to`) and the registry ends the flight. */
  progress?: PageProgress;
  /** Called once when the copy has arrived; the overlay removes it in the same update. */
  onEnd: () => void;
}

export interface Element {
  id: number;
  tag: string;
  fit: Fit;
  measure: () => Promise<Rect | null>;
  content: () => ReactNode;
  setHidden: (hidden: boolean) => void;
  /** The transition progress of the page the element is on, if that page has one. */
  progress?: () => PageProgress | undefined;
}

type Overlay = (flight: Flight) => () => void;

interface Flying {
  cancel: () => void;
  sourceId: number;
  /** Follows its page: ended by the page's transition end (or the time limit), not by a timer. */
  follows: boolean;
  /** Heading back to the source because the page is closing. */
  returning: boolean;
  limit?: ReturnType<typeof setTimeout>;
}

export class SharedElementRegistry {
  private elements = new Map<number, Element>();
  private captures: Capture[] = [];
  private flying = new Map<number, Flying>();
  // Arrived element -> the element it flew from and where that one was, for the flight back.
  private pairs = new Map<number, { sourceId: number; rect: Rect }>();
  // Elements whose page has finished opening.
  private opened = new Set<number>();
  // Elements whose page is closing: never the place a new flight starts from.
  private closing = new Set<number>();
  private overlay: Overlay | null = null;
  private lastId = 0;
  /** Where the overlay sits in the window, which is also where a page at rest sits. */
  origin = { x: 0, y: 0 };

  constructor(
    private now: () => number = Date.now,
    private calm: () => boolean = isCalmNow,
  ) {}

  newId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  attachOverlay(overlay: Overlay): () => void {
    this.overlay = overlay;
    return () => {
      if (this.overlay === overlay) this.overlay = null;
    };
  }

  register(element: Element): () => void {
    this.elements.set(element.id, element);
    return () => {
      this.elements.delete(element.id);
      this.pairs.delete(element.id);
      this.opened.delete(element.id);
      this.closing.delete(element.id);
      const flight = this.flying.get(element.id);
      if (flight) {
        this.flying.delete(element.id);
        clearTimeout(flight.limit);
        flight.cancel();
        this.showSource(flight.sourceId);
      }
    };
  }

  /**
   * Measures every mounted element now (or those of one tag), before its page starts leaving.
   * `followPage`: the flight follows the arriving page's transition where it has one.
   */
  capture(timing: FlightTiming, options: { tag?: string; followPage?: boolean } = {}): void {
    const now = this.now();
    this.captures = this.captures.filter((c) => now - c.at <= sourceMaxAgeMs);
    if (this.overlay === null || this.calm()) return;
    for (const e of this.elements.values()) {
      if (options.tag !== undefined && e.tag !== options.tag) continue;
      // A card tapped again while its page still closes flies from the card, not from the closing page.
      if (this.closing.has(e.id)) continue;
      this.captures.push({
        id: e.id,
        tag: e.tag,
        at: now,
        rect: e.measure(),
        content: e.content,
        timing,
        followPage: options.followPage,
      });
    }
  }

  /** Ends the flight into `id`: the copies go, the source shows, the target shows unless it is leaving. */
  private end(id: number, showTarget: boolean): void {
    const flight = this.flying.get(id);
    if (flight === undefined) return;
    this.flying.delete(id);
    clearTimeout(flight.limit);
    flight.cancel();
    this.elements.get(id)?.setHidden(!showTarget);
    this.showSource(flight.sourceId);
  }

  /** Shows a flight's source again, unless a newer flight from it is still under way. */
  private showSource(sourceId: number): void {
    for (const other of this.flying.values()) if (other.sourceId === sourceId) return;
    this.elements.get(sourceId)?.setHidden(false);
  }

  private startFollowing(id: number, sourceId: number, flight: Omit<Flight, 'onEnd'>, returning: boolean): void {
    const overlay = this.overlay;
    if (overlay === null) return;
    const entry: Flying = { cancel: () => undefined, sourceId, follows: true, returning };
    this.flying.set(id, entry);
    entry.cancel = overlay({ ...flight, onEnd: () => this.end(id, !entry.returning) });
    // Should the page never report the end of its transition, the copy still goes.
    entry.limit = setTimeout(() => this.end(id, !entry.returning), followMaxMs);
  }

  /** The page of `id` starts a transition: closing, or opening again after a cancelled close. */
  leave(id: number, closing: boolean): void {
    if (closing) this.closing.add(id);
    else this.closing.delete(id);
    const flight = this.flying.get(id);
    if (flight !== undefined) {
      // The copy follows the page's progress, so it turns round by itself.
      if (flight.follows) flight.returning = closing;
      return;
    }
    if (!closing || this.calm()) return;
    const target = this.elements.get(id);
    const pair = this.pairs.get(id);
    const source = pair === undefined ? undefined : this.elements.get(pair.sourceId);
    const progress = target?.progress?.();
    if (
      target === undefined ||
      source === undefined ||
      pair === undefined ||
      progress === undefined ||
      this.overlay === null
    )
      return;
    const { sourceId } = pair;
    Promise.all([source.measure(), target.measure()])
      .then(([measured, to]) => {
        // A page kept out of view (the browser hides it) cannot be measured until it is drawn
        // again: the source is then where it was when the flight in began.
        const from = measured ?? pair.rect;
        if (to === null || this.elements.get(id) !== target || this.elements.get(sourceId) !== source) return;
        if (this.flying.has(id)) return;
        target.setHidden(true);
        source.setHidden(true);
        this.startFollowing(
          id,
          sourceId,
          {
            from,
            to,
            fromContent: source.content,
            toContent: target.content,
            fit: target.fit,
            timing: pushTiming,
            progress,
          },
          true,
        );
      })
      .catch(() => undefined);
  }

  /** The page of `id` has finished a transition. */
  settle(id: number, closing: boolean): void {
    if (!closing) {
      this.opened.add(id);
      this.closing.delete(id);
    }
    const flight = this.flying.get(id);
    if (flight === undefined || !flight.follows || flight.returning !== closing) return;
    this.end(id, !closing);
  }

  /** Whether a new element of `tag` is about to fly in, so it starts hidden. */
  awaits(tag: string, selfId: number): boolean {
    return this.overlay !== null && findSource(this.captures, tag, this.now(), selfId) !== undefined;
  }

  /** An element has laid out: fly in from the matching snapshot, if there is one. */
  arrive(id: number): void {
    const target = this.elements.get(id);
    if (target === undefined) return;
    const source = findSource(this.captures, target.tag, this.now(), id);
    if (source === undefined) {
      target.setHidden(false);
      return;
    }
    this.captures = this.captures.filter((c) => c !== source);
    Promise.all([source.rect, target.measure()])
      .then(([from, to]) => {
        const overlay = this.overlay;
        if (from === null || to === null || overlay === null || this.elements.get(id) !== target) {
          target.setHidden(false);
          return;
        }
        target.setHidden(true);
        this.elements.get(source.id)?.setHidden(true);
        this.pairs.set(id, { sourceId: source.id, rect: from });
        const progress = source.followPage && !this.opened.has(id) ? target.progress?.() : undefined;
        if (progress !== undefined) {
          const flight = {
            from,
            to,
            fromContent: source.content,
            toContent: target.content,
            fit: target.fit,
            timing: source.timing,
            progress,
          };
          this.startFollowing(id, source.id, flight, false);
          return;
        }
        const cancel = overlay({
          from,
          to,
          fromContent: source.content,
          toContent: target.content,
          fit: target.fit,
          timing: source.timing,
          onEnd: () => {
            this.flying.delete(id);
            target.setHidden(false);
            this.showSource(source.id);
          },
        });
        this.flying.set(id, { cancel, sourceId: source.id, follows: false, returning: false });
      })
      .catch(() => target.setHidden(false));
  }
}

/** The app's one registry. */
export const sharedElements = new SharedElementRegistry();

/** Call just before a page change that should carry the tagged elements over. */
export function captureSharedElements(timing: FlightTiming): void {
  sharedElements.capture(timing);
}

/** Call just before pushing a page whose element of `tag` should fly in with the page's slide. */
export function capturePushFlight(tag: string): void {
  sharedElements.capture(pushTiming, { tag, followPage: true });
}

interface PageFrame {
  measure: () => Promise<Rect | null>;
}

const PageFrameContext = createContext<PageFrame | null>(null);

/**
 * The root of a page whose tagged elements fly while the page moves. The elements measure
 * themselves against it, so a page caught mid-slide still gives the place where they will rest.
 */
export function SharedElementPage({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const root = useRef<View>(null);
  const [frame] = useState<PageFrame>(() => ({ measure: () => measureView(root.current) }));
  return (
    <View ref={root} collapsable={false} style={style}>
      <PageFrameContext.Provider value={frame}>{children}</PageFrameContext.Provider>
    </View>
  );
}

/** Where `view` rests: its place in its page, the page resting where the overlay is. */
function measureAtRest(view: View | null, frame: PageFrame | null): Promise<Rect | null> {
  if (frame === null) return measureView(view);
  return Promise.all([measureView(view), frame.measure()]).then(([rect, page]) => {
    if (rect === null || page === null) return null;
    const { origin } = sharedElements;
    return { x: rect.x - page.x + origin.x, y: rect.y - page.y + origin.y, width: rect.width, height: rect.height };
  });
}

type TransitionEvents = {
  addListener(
    type: 'transitionStart' | 'transitionEnd',
    listener: (e: { data?: { closing?: boolean } }) => void,
  ): () => void;
};

// A view that never answers counts as not measured.
const measureTimeoutMs = 250;

function measureView(view: View | null): Promise<Rect | null> {
  return new Promise((resolve) => {
    if (view === null || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    // A browser answers measureInWindow only after a timer, and a page without a transition is
    // already gone by then: there the box is read at once.
    const dom = view as unknown as { getBoundingClientRect?: () => DOMRect };
    // eslint-disable-next-line no-restricted-syntax -- the web's own measure, read at once
    if (Platform.OS === 'web' && typeof dom.getBoundingClientRect === 'function') {
      try {
        const r = dom.getBoundingClientRect();
        resolve(toRect(r.left, r.top, r.width, r.height));
      } catch {
        resolve(null);
      }
      return;
    }
    const timer = setTimeout(() => resolve(null), measureTimeoutMs);
    try {
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        resolve(toRect(x, y, width, height));
      });
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}

/**
 * Tags its content for page changes. `render` draws the flying copy; without it the copy is the
 * children. `fit` is how the copies fit the moving box when this element is the arriving one.
 */
export function SharedElement({
  tag,
  render,
  fit = 'stretch',
  style,
  testID,
  children,
}: {
  tag: string;
  render?: () => ReactNode;
  fit?: Fit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const [id] = useState(() => sharedElements.newId());
  const view = useRef<View>(null);
  const [hidden, setHidden] = useState(() => sharedElements.awaits(tag, id));
  const content = useRef<() => ReactNode>(() => null);
  const laidOut = useRef(false);
  const frame = useContext(PageFrameContext);
  // The page's own transition, when the element sits on a page of the stack.
  const card = useContext(CardAnimationContext);
  const navigation = useContext(NavigationContext) as unknown as TransitionEvents | undefined;
  const progress = useRef<PageProgress | undefined>(undefined);
  const pageProgress = card?.current.progress;

  useEffect(() => {
    content.current = render ?? (() => children);
    progress.current = pageProgress;
  });

  useEffect(() => {
    if (navigation === undefined) return;
    const starts = navigation.addListener('transitionStart', (e) => sharedElements.leave(id, e.data?.closing === true));
    const ends = navigation.addListener('transitionEnd', (e) => sharedElements.settle(id, e.data?.closing === true));
    return () => {
      starts();
      ends();
    };
  }, [navigation, id]);

  useEffect(() => {
    let live = true;
    const unregister = sharedElements.register({
      id,
      tag,
      fit,
      measure: () => measureAtRest(view.current, frame),
      content: () => content.current(),
      setHidden: (h) => live && setHidden(h),
      progress: () => progress.current,
    });
    // Should the first layout never be reported, the element still shows.
    const fallback = setTimeout(() => {
      if (!laidOut.current) setHidden(false);
    }, sourceMaxAgeMs);
    return () => {
      live = false;
      clearTimeout(fallback);
      unregister();
    };
  }, [id, tag, fit, frame]);

  const onLayout = () => {
    if (laidOut.current) return;
    laidOut.current = true;
    sharedElements.arrive(id);
  };

  return (
    <View ref={view} collapsable={false} onLayout={onLayout} style={[style, hidden && styles.hidden]} testID={testID}>
      {children}
    </View>
  );
}

function FlightLayer({
  progress,
  layer,
  flight,
  origin,
  fadesIn,
  children,
}: {
  progress: Animated.Value;
  layer: Rect;
  flight: Flight;
  origin: { x: number; y: number };
  fadesIn: boolean;
  children: ReactNode;
}) {
  const start = placeOnto(layer, flight.from, flight.fit);
  const end = placeOnto(layer, flight.to, flight.fit);
  const along = (key: keyof Placement) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [start[key], end[key]] });
  return (
    <Animated.View
      style={[
        styles.flight,
        {
          left: layer.x - origin.x,
          top: layer.y - origin.y,
          width: layer.width,
          height: layer.height,
          opacity: fadesIn ? progress : progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
          transform: [
            { translateX: along('translateX') },
            { translateY: along('translateY') },
            { scaleX: along('scaleX') },
            { scaleY: along('scaleY') },
          ],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

function FlightView({
  flight,
  origin,
  onDone,
}: {
  flight: Flight;
  origin: { x: number; y: number };
  onDone: () => void;
}) {
  const [own] = useState(() => new Animated.Value(0));
  const progress = (flight.progress ?? own) as Animated.Value;
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    // A flight that follows its page is ended by the registry.
    if (flight.progress !== undefined) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: flight.timing.durationMs,
      easing: flight.timing.easing,
      useNativeDriver,
    });
    run.start(({ finished }) => finished && done.current());
    return () => run.stop();
  }, [flight, progress]);
  // Each copy is laid out at its own element's size, then moved and scaled onto the moving box.
  return (
    <>
      <FlightLayer progress={progress} layer={flight.from} flight={flight} origin={origin} fadesIn={false}>
        {flight.fromContent()}
      </FlightLayer>
      <FlightLayer progress={progress} layer={flight.to} flight={flight} origin={origin} fadesIn>
        {flight.toContent()}
      </FlightLayer>
    </>
  );
}

/** Mounted once at the root, over the pages: draws the flying copies. */
export function SharedElementOverlay() {
  const [flights, setFlights] = useState<readonly { key: number; flight: Flight }[]>([]);
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  const layer = useRef<View>(null);

  useEffect(
    () =>
      sharedElements.attachOverlay((flight) => {
        const key = sharedElements.newId();
        setFlights((list) => [...list, { key, flight }]);
        return () => setFlights((list) => list.filter((f) => f.key !== key));
      }),
    [],
  );

  // Window coordinates are turned into the layer's own; at the root the two are normally the same.
  const onLayout = () => {
    void measureView(layer.current).then((rect) => {
      if (rect === null) return;
      sharedElements.origin = { x: rect.x, y: rect.y };
      setOrigin({ x: rect.x, y: rect.y });
    });
  };

  return (
    // The copies are pictures of elements that are still on the pages: screen readers skip them.
    // Between flights the layer covers nothing, so nothing reads it as standing over the page
    // (an audit of the page's colours would see only the layer); its corner still gives the origin.
    <View
      ref={layer}
      style={flights.length > 0 ? styles.layer : styles.idle}
      pointerEvents="none"
      onLayout={onLayout}
      collapsable={false}
      aria-hidden
      testID="shared-element-overlay"
    >
      {flights.map(({ key, flight }) => (
        <FlightView
          key={key}
          flight={flight}
          origin={origin}
          onDone={() => {
            flight.onEnd();
            setFlights((list) => list.filter((f) => f.key !== key));
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  idle: { position: 'absolute', top: 0, left: 0, width: 0, height: 0 },
  flight: { position: 'absolute', overflow: 'visible' },
});
