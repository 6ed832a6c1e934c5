import { describe, expect, it, vi } from 'vitest';
import type { BackgroundRunnerPlugin, NotificationActionEvent } from '@capacitor/background-runner';
import type { BackgroundCheck, BackgroundCheckSettings, NoticePermission } from './ports';
import { FakeBackgroundCheck } from '../../test-support/fake-platform';
import { createWebBackgroundCheck } from './web/background-check';
import { createNativeBackgroundCheck } from './native/background-check';
import { BULLETIN_NOTICE_ACTION, RUNNER } from './runner-names';

const SETTINGS: BackgroundCheckSettings = {
  apiUrl: 'http://localhost:5010',
  apiVersion: '0.1.0',
  platform: 'android',
  follow: [1],
  mark: { at: 1, keys: [] },
  title: '校園公告：{{count}} 則新公告',
};

/**
 * The background-runner plugin as the phone answers it: the runner keeps good settings. Like the real
 * plugin (a proxy that answers every name), it has a `then` that never calls back: an adapter that
 * settles a promise with the plugin itself waits for ever.
 */
class FakeRunnerPlugin {
  then(): void {}
  state = 'prompt';
  readonly events: Array<{ label: string; event: string; details: unknown }> = [];
  keeps = true;
  private readonly listeners = new Set<(event: NotificationActionEvent) => void>();

  async checkPermissions() {
    return { geolocation: 'prompt', notifications: this.state };
  }
  async requestPermissions(options: { apis: string[] }) {
    if (options.apis.includes('notifications') && this.state.startsWith('prompt')) this.state = 'granted';
    return this.checkPermissions();
  }
  async dispatchEvent(options: { label: string; event: string; details: unknown }) {
    this.events.push(options);
    return { stored: this.keeps };
  }
  async addListener(_name: string, listener: (event: NotificationActionEvent) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  async removeNotificationListeners() {
    this.listeners.clear();
  }
  tap(actionTypeId: string) {
    for (const listener of this.listeners) listener({ actionTypeId, notificationId: 1 });
  }
  get listening() {
    return this.listeners.size;
  }
}

interface Driver {
  check: BackgroundCheck;
  /** What the check was last handed, as it would run with it; null where nothing is handed on. */
  handed(): unknown;
  tap(): void;
}

const PHONES: Array<[string, () => Driver]> = [
  [
    'FakeBackgroundCheck',
    () => {
      const fake = new FakeBackgroundCheck();
      return { check: fake, handed: () => fake.last() ?? null, tap: () => fake.tap() };
    },
  ],
  [
    'phone adapter over the plugin',
    () => {
      const plugin = new FakeRunnerPlugin();
      const check = createNativeBackgroundCheck(async () => ({
        BackgroundRunner: plugin as unknown as BackgroundRunnerPlugin,
      }));
      return {
        check,
        handed: () => (plugin.events.at(-1)?.details as { settings?: unknown } | undefined)?.settings ?? null,
        tap: () => plugin.tap(BULLETIN_NOTICE_ACTION),
      };
    },
  ],
];

describe.each(PHONES)('the background check: %s', (_name, make) => {
  it('asks for the permission once, and then keeps the answer', async () => {
    const { check } = make();
    expect(check.available).toBe(true);
    await expect(check.permission()).resolves.toBe('prompt');
    await expect(check.requestPermission()).resolves.toBe('granted');
    await expect(check.permission()).resolves.toBe('granted');
  });

  it('is handed its settings whole', async () => {
    const driver = make();
    await driver.check.configure(SETTINGS);
    expect(driver.handed()).toEqual(SETTINGS);
  });

  it('tells of a tap on its notice until the listener stops', async () => {
    const driver = make();
    const taps = vi.fn();
    const stop = driver.check.onTap(taps);
    await vi.waitFor(() => {
      driver.tap();
      expect(taps).toHaveBeenCalled();
    });
    stop();
    const count = taps.mock.calls.length;
    driver.tap();
    expect(taps).toHaveBeenCalledTimes(count);
  });
});

describe('the phone adapter', () => {
  it('sends the settings to the runner by its label and event', async () => {
    const plugin = new FakeRunnerPlugin();
    const check = createNativeBackgroundCheck(async () => ({
      BackgroundRunner: plugin as unknown as BackgroundRunnerPlugin,
    }));
    await check.configure(SETTINGS);
    expect(plugin.events).toEqual([
      { label: RUNNER.label, event: RUNNER.configureEvent, details: { settings: SETTINGS } },
    ]);
  });

  it('fails when the runner did not keep the settings', async () => {
    const plugin = new FakeRunnerPlugin();
    plugin.keeps = false;
    const check = createNativeBackgroundCheck(async () => ({
      BackgroundRunner: plugin as unknown as BackgroundRunnerPlugin,
    }));
    await expect(check.configure(SETTINGS)).rejects.toThrow('did not keep');
  });

  it.each<[string, NoticePermission]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the plugin’s %s as %s', async (state, expected) => {
    const plugin = new FakeRunnerPlugin();
    plugin.state = state;
    const check = createNativeBackgroundCheck(async () => ({
      BackgroundRunner: plugin as unknown as BackgroundRunnerPlugin,
    }));
    await expect(check.permission()).resolves.toBe(expected);
  });

  it('follows only taps on its own notice, and lets go when stopped before the plugin loaded', async () => {
    const plugin = new FakeRunnerPlugin();
    const check = createNativeBackgroundCheck(async () => ({
      BackgroundRunner: plugin as unknown as BackgroundRunnerPlugin,
    }));
    const taps = vi.fn();
    check.onTap(taps);
    await vi.waitFor(() => expect(plugin.listening).toBe(1));
    plugin.tap('another');
    expect(taps).not.toHaveBeenCalled();

    const early = createNativeBackgroundCheck(async () => ({
      BackgroundRunner: plugin as unknown as BackgroundRunnerPlugin,
    }));
    early.onTap(taps)();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.listening).toBe(1);
  });

  it('reports, and does not throw, when the plugin cannot be loaded for taps', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const check = createNativeBackgroundCheck(() => Promise.reject(new Error('no plugin')));
    check.onTap(() => {});
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});

describe('the browser build', () => {
  it('has no background check: it offers nothing and is handed nothing', async () => {
    const check = createWebBackgroundCheck();
    expect(check.available).toBe(false);
    await expect(check.permission()).resolves.toBe('denied');
    await expect(check.requestPermission()).resolves.toBe('denied');
    await expect(check.configure(SETTINGS)).resolves.toBeUndefined();
  });
});
