import { describe, expect, it } from 'vitest';
import { nativePlatform } from './index';

describe('nativePlatform', () => {
  it.each([
    ['no bridge (a browser)', {}, null],
    [
      'a bridge that says web',
      { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } },
      null,
    ],
    ['Android', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, 'android'],
    ['iOS', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, 'ios'],
    ['a bridge without its functions', { Capacitor: {} }, null],
  ])('%s', (_name, win, expected) => {
    expect(nativePlatform(win)).toBe(expected);
  });
});
