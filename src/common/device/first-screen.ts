/** When the first screen came in (ms since the page started), once it has. */
let inAt: number | null = null;
const waiting: Array<() => void> = [];

/** Pictures of the first draw still on their way; a failed one counts as arrived. */
function pictureArrived(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve();
  return new Promise((done) => {
    picture.addEventListener('load', () => done(), { once: true });
    picture.addEventListener('error', () => done(), { once: true });
  });
}

/** A hidden page draws no frames: the wait for one is cut short. */
const FRAME_WAIT_MS = 500;

/**
 * Tells that the first screen has been drawn into `root`. It counts as in once its pictures have
 * arrived, the page's load event has passed and a frame has shown it (two frames: the one that paints
 * it reaches the screen only after the next has begun). The start-up work is cut into tasks, so the
 * load event alone may come before the first screen is even drawn.
 */
export function firstScreenDrawn(root: ParentNode): void {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((done) => window.addEventListener('load', () => done(), { once: true }));
  const pictures = [...root.querySelectorAll('img')].map(pictureArrived);
  void Promise.all([loaded, ...pictures])
    .then(
      () =>
        new Promise<void>((done) => {
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
          setTimeout(done, FRAME_WAIT_MS);
        }),
    )
    .then(() => {
      if (inAt !== null) return;
      inAt = performance.now();
      for (const work of waiting.splice(0)) work();
    });
}

/**
 * Runs `work` once the first screen is in (see `firstScreenDrawn`), at once when it already is. Work
 * started sooner would share the link and the processor with the first screen's own.
 */
export function afterFirstScreen(work: () => void): void {
  if (inAt !== null) work();
  else waiting.push(work);
}

/**
 * How long after the first screen is in the code that it does not draw at once is fetched: the
 * pull-to-refresh element, the badges, the next class. Long enough that nothing of it competes with
 * the grid's own paint, far shorter than it takes anyone to start pulling at a screen just shown.
 */
export const SOON_AFTER_FIRST_SCREEN_MS = 200;

/**
 * Runs `work` a moment after the first screen is in (at once for a screen opened later): for what a
 * screen shows or does soon after it is drawn, not in the frame that draws it.
 */
export function soonAfterFirstScreen(work: () => void): void {
  afterFirstScreen(() => {
    const wait = SOON_AFTER_FIRST_SCREEN_MS - (performance.now() - (inAt ?? 0));
    if (wait > 0) setTimeout(work, wait);
    else work();
  });
}

/** How long after the first screen is in the work that can wait starts, at the earliest. */
export const IDLE_AFTER_FIRST_SCREEN_MS = 1000;

/**
 * Runs `work` a while after the first screen is in, when the browser has nothing else to do: for code
 * that no screen needs yet (the request pipeline before the home screen's first request, the offline
 * copy of the app), so that it never competes with the first paint, however slow the phone.
 */
export function whenIdleAfterFirstScreen(work: () => void): void {
  afterFirstScreen(() => {
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(() => work(), { timeout: 2000 });
      else work();
    }, IDLE_AFTER_FIRST_SCREEN_MS);
  });
}
