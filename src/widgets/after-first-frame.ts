/**
 * Runs `start` once the frame being prepared now has been drawn, for work a page's first frame
 * does not need. `start` may return its own stop; the returned function cancels a start not yet
 * run, or stops what it started, so it fits an effect's clean-up.
 */
export function afterFirstFrame(start: () => (() => void) | void): () => void {
  let stop: (() => void) | void;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const run = () => {
    timer = undefined;
    if (!cancelled) stop = start();
  };
  // The animation frame callback comes just before the frame is drawn; a timer set there runs
  // after it. Where there are no frames, the timer alone.
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(run, 0);
        })
      : undefined;
  if (frame === undefined) timer = setTimeout(run, 0);
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    stop?.();
  };
}
