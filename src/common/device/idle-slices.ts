/**
 * Work a screen does not need for its first paint (parts out of sight), done one slice per task when
 * the browser has time, so that no slice holds a frame up for long. `slice` does one step and says
 * whether more remain. The returned function stops what is left; `finish` does it all at once (the
 * student has turned to the part, which must be there in this frame).
 */
export interface Slices {
  stop(): void;
  finish(): void;
}

/** A slice waits this long at most for an idle moment, so that a busy screen still gets its parts. */
const IDLE_WAIT_MS = 500;

type Schedule = (run: () => void) => void;

/** Runs work when the browser is next idle (within half a second), or in the next task without idle callbacks. */
export const whenIdle: Schedule = (run) => {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(() => run(), { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 0);
};

export function inIdleSlices(slice: () => boolean, schedule: Schedule = whenIdle): Slices {
  let stopped = false;
  const step = (): void => {
    if (stopped) return;
    if (slice()) schedule(step);
    else stopped = true;
  };
  schedule(step);
  return {
    stop: () => {
      stopped = true;
    },
    finish: () => {
      if (stopped) return;
      stopped = true;
      while (slice());
    },
  };
}
