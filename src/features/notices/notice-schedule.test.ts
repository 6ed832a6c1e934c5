/*
 * Runs `NoticeSchedule` against a fake notifier held in memory and judges it by what is left in
 * the fake's `scheduled` map. Each case builds its own pair through `setup`, so no schedule
 * carries over, and changes the fake's state, answer or methods to play the phone. Results are
 * compared as "id:title" texts, which check the id ranges of the channels along with the contents.
 */
import { describe, expect, it } from 'vitest';
import { NoticeSchedule, type PlannedNotice } from './notice-schedule';
import { FakeNotifier } from '../../../test-support/fake-platform';

const at = new Date('2026-12-28T08:00:00+08:00');
const planned = (...titles: string[]): PlannedNotice[] => titles.map((title) => ({ title, body: '', at }));
/**
 * Texts come in the map's order, so a channel scheduled again moves behind one left alone.
 */
const titles = (notifier: FakeNotifier) =>
  [...notifier.scheduled.values()].map((notice) => `${notice.id}:${notice.title}`);

function setup(state: FakeNotifier['state'] = 'granted') {
  const notifier = new FakeNotifier();
  notifier.state = state;
  return { notifier, schedule: new NoticeSchedule(notifier) };
}

describe('NoticeSchedule', () => {
  it('replaces a channel whole and leaves the other channel as it is', async () => {
    const { notifier, schedule } = setup();
    await schedule.replace('reminders', planned('a', 'b', 'c'));
    await schedule.replace('notices', planned('n'));
    await schedule.replace('reminders', planned('d'));
    // Ids restart with each replacement: a, b and c held 1 to 3, then d takes 1 again, while n
    // keeps 100000.
    expect(titles(notifier)).toEqual(['100000:n', '1:d']);
  });

  it('runs replacements one after another, so two rebuilds never leave both', async () => {
    const { notifier, schedule } = setup();
    // Both calls are made before either settles. Without the queue, each could read the pending
    // ids before the other had scheduled, and b under id 2 could outlive the second rebuild.
    await Promise.all([
      schedule.replace('reminders', planned('a', 'b')),
      schedule.replace('reminders', planned('c')),
    ]);
    expect(titles(notifier)).toEqual(['1:c']);
  });

  it('cancels every pending notice of both channels, and nothing of another app part', async () => {
    const { notifier, schedule } = setup();
    await schedule.replace('reminders', planned('a'));
    await schedule.replace('notices', planned('n'));
    // 500000 lies above the last channel range, which ends at 200999.
    notifier.scheduled.set(500_000, { id: 500_000, title: 'other', body: '', at });
    await schedule.cancelAll();
    expect(titles(notifier)).toEqual(['500000:other']);
  });

  it('schedules nothing without the permission, yet drops what was pending', async () => {
    const { notifier, schedule } = setup();
    await schedule.replace('reminders', planned('a'));
    // Stale ids are cancelled before the permission is read, so a still goes although b is not
    // scheduled.
    notifier.state = 'denied';
    await schedule.replace('reminders', planned('b'));
    expect(titles(notifier)).toEqual([]);
  });

  // Columns are the state now, the answer to a request and the result. In the last row a request
  // would give "granted", so "denied" shows that none was made.
  it.each([
    ['asks while the phone still may', 'prompt', 'granted', 'granted'],
    ['asks and hears a refusal', 'prompt', 'denied', 'denied'],
    ['does not ask again once refused', 'denied', 'granted', 'denied'],
  ] as const)('ensurePermission %s', async (_label, state, answer, expected) => {
    const { notifier, schedule } = setup(state);
    notifier.answer = answer;
    expect(await schedule.ensurePermission()).toBe(expected);
  });

  it('does nothing where notifications are not available', async () => {
    const { notifier, schedule } = setup();
    notifier.available = false;
    await schedule.replace('reminders', planned('a'));
    await schedule.cancelAll();
    expect([schedule.available, titles(notifier)]).toEqual([false, []]);
  });

  it('reports a failed step to its caller and still runs the next', async () => {
    const { notifier, schedule } = setup();
    notifier.pending = () => Promise.reject(new Error('bridge gone'));
    await expect(schedule.replace('reminders', planned('a'))).rejects.toThrow('bridge gone');
    // Puts the working method back; b is then scheduled only if the rejection did not stay in the
    // queue.
    notifier.pending = FakeNotifier.prototype.pending.bind(notifier);
    await schedule.replace('reminders', planned('b'));
    expect(titles(notifier)).toEqual(['1:b']);
  });

  it('opens the screen of a tapped notice of either channel, and nothing for one without a screen', async () => {
    const { notifier, schedule } = setup();
    const day = { name: 'app.timetable_day', params: { date: '2026-12-28' } };
    await schedule.replace('reminders', [{ title: 'a', body: '', at, route: day }]);
    await schedule.replace('notices', [
      { title: 'n', body: '', at },
      { title: 'm', body: '', at, route: { name: 'app.bulletin' } },
    ]);
    const opened: unknown[] = [];
    let broken = true;
    const stop = schedule.followTaps((route) => {
      // The first tap throws and the second, on the same notice, must still open its day. Of the
      // later taps, 100000 has no route, 100001 has one, and the last comes after `stop`.
      if (broken) {
        broken = false;
        throw new Error('no such screen');
      }
      opened.push(route);
    });
    notifier.tap(1);
    notifier.tap(1);
    notifier.tap(100_000);
    notifier.tap(100_001);
    stop();
    notifier.tap(1);
    expect(opened).toEqual([day, { name: 'app.bulletin' }]);
  });
});
