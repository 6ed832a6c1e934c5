/*
 * These tests drive `GradeExtras` over the test services, whose store, session and screen guard
 * they read back to see what a call left behind. The first group follows the privacy switch from
 * the stored text to the masked figures. The second covers the insight view's open flag and the
 * screen guard. Each test opens its own services, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServices } from '../../../test-support/services';
import { FIGURES_HIDDEN_KEY, GradeExtras, MASK } from './grade-extras';

/**
 * The services come back with the extras so that a test can build a second `GradeExtras` over the
 * same store, as a new start of the app would.
 */
function open(stored: Record<string, string> = {}) {
  const s = makeTestServices({ stored: { userId: 's1', userName: '王小明', ...stored } });
  return { s, x: new GradeExtras(s) };
}

describe('the privacy switch', () => {
  // Just the exact text '1' hides. A missing key, '0' and an unknown word like 'yes' all start
  // with the figures shown.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['0', false],
    ['1', true],
    ['yes', false],
  ])('starts hidden when the phone keeps %j: %j', (kept, hidden) => {
    // For `undefined` the key is left out altogether, which tests a store that has never held the
    // switch.
    const { x } = open(kept === undefined ? {} : { [FIGURES_HIDDEN_KEY]: kept });
    expect(x.state.hidden).toBe(hidden);
  });

  it('is kept on the phone at each tap, and a new start finds it as it was left', () => {
    const { s, x } = open();
    x.toggleHidden();
    expect(s.fakes.store.get(FIGURES_HIDDEN_KEY)).toBe('1');
    expect(new GradeExtras(s).state.hidden).toBe(true);
    x.toggleHidden();
    expect(s.fakes.store.get(FIGURES_HIDDEN_KEY)).toBe('0');
    expect(new GradeExtras(s).state.hidden).toBe(false);
  });

  it('is the phone’s, not the student’s: it stays through a sign-out', () => {
    const { s, x } = open();
    x.toggleHidden();
    s.session.signOut();
    expect(s.fakes.store.get(FIGURES_HIDDEN_KEY)).toBe('1');
    expect(x.state.hidden).toBe(true);
  });

  it('hides scores and the average, never the credits of the term result', () => {
    const { x } = open();
    const average = { key: 'average', value: '76.5分' };
    const credit = { key: 'credit', value: '8學分' };
    expect([x.figure('74分'), x.summary(average), x.summary(credit)]).toEqual(['74分', '76.5分', '8學分']);
    x.toggleHidden();
    // Masking goes by the row's key and not by its text: '通過' is masked though it is no number,
    // while the `credit` row passes through.
    expect([x.figure('74分'), x.figure('通過'), x.summary(average), x.summary(credit)]).toEqual([
      MASK,
      MASK,
      MASK,
      '8學分',
    ]);
  });

  it('still switches when the store cannot keep it', () => {
    const { s, x } = open();
    // The store is broken only after construction. The switch flips its state before it writes, so
    // the error is caught with the new state already in place.
    s.fakes.store.set = () => {
      throw new Error('full');
    };
    x.toggleHidden();
    expect(x.state.hidden).toBe(true);
  });
});

describe('the insight view and the task switcher', () => {
  it('the view opens and closes, and closes for another reader', () => {
    const { s, x } = open();
    x.openInsight();
    expect(x.state.insightOpen).toBe(true);
    x.closeInsight();
    expect(x.state.insightOpen).toBe(false);
    // Opened again first, as otherwise the sign-out would have nothing to close.
    x.openInsight();
    s.session.signOut();
    expect(x.state.insightOpen).toBe(false);
  });

  it('the screen is guarded while shown and released when left', async () => {
    const { s, x } = open();
    const guard = s.fakes.platform.screenGuard;
    await x.screenShown();
    expect(guard.guarding).toBe(true);
    await x.screenLeft();
    expect(guard.guarding).toBe(false);
    // The order matters too: one protect, then one release, with no further calls to the guard.
    expect(guard.calls).toEqual(['protect', 'release']);
  });

  it('a guard that fails leaves the screen working', async () => {
    const { s, x } = open();
    // The rejection is caught inside `screenShown`, so a caller that does not handle errors gets a
    // promise that resolves.
    s.fakes.platform.screenGuard.protect = () => Promise.reject(new Error('no plugin'));
    await expect(x.screenShown()).resolves.toBeUndefined();
  });
});
