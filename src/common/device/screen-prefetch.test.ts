import { describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../../platform/ports';
import { prefetchScreens } from './screen-prefetch';

/** Idle moments the test hands out one by one. */
function idleMoments() {
  const waiting: Array<() => void> = [];
  return {
    schedule: (run: () => void) => void waiting.push(run),
    async next(): Promise<boolean> {
      // What was asked for so far (a load's settling, the next screen's scheduling): a few turns of promises.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      const run = waiting.shift();
      run?.();
      return run !== undefined;
    },
  };
}

describe('prefetchScreens', () => {
  it.each<[ConnectionType | null, boolean]>([
    ['wifi', true],
    ['ethernet', true],
    ['cellular', false],
    ['4g', false],
    ['unknown', false],
    ['none', false],
    [null, false],
  ])('on a connection %s fetches ahead: %s', async (type, fetched) => {
    const loads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.resolve())];
    const idle = idleMoments();
    const all = prefetchScreens(() => type, loads, idle.schedule);
    while (await idle.next());
    await all;
    expect(loads.map((l) => l.mock.calls.length)).toEqual(fetched ? [1, 1] : [0, 0]);
  });

  it('fetches one screen per idle moment, in order, past a screen whose code does not arrive', async () => {
    const order: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loads = ['timetable', 'grade', 'bulletin'].map((name) => () => {
      order.push(name);
      return name === 'grade' ? Promise.reject(new Error('offline')) : Promise.resolve();
    });
    const idle = idleMoments();
    const all = prefetchScreens(() => 'wifi', loads, idle.schedule);
    await idle.next();
    expect(order).toEqual(['timetable']);
    while (await idle.next());
    await all;
    expect(order).toEqual(['timetable', 'grade', 'bulletin']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('stops fetching once the phone has left the Wi-Fi', async () => {
    let type: ConnectionType = 'wifi';
    const loads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.resolve())];
    const idle = idleMoments();
    const all = prefetchScreens(() => type, loads, idle.schedule);
    await idle.next();
    type = 'cellular';
    while (await idle.next());
    await all;
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 0]);
  });
});
