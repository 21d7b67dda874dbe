/**
 * What the splash waits for besides its second: the start-up steps and the fonts, begun as
 * the app starts and running while the splash is on screen (it needs neither).
 */
let pending: Promise<void> = Promise.resolve();

/** Adds a step to wait for; a step that fails is waited for all the same. */
export function startBehindSplash(step: Promise<unknown>): void {
  const before = pending;
  pending = Promise.all([
    before,
    step.then(
      () => undefined,
      () => undefined,
    ),
  ]).then(() => undefined);
}

export function startedUp(): Promise<void> {
  return pending;
}
