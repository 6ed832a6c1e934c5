import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  createNativeAppLinks,
  createNativeIconShortcuts,
  type AppModule,
  type ShortcutsModule,
} from './app-entry';

/** A plugin's listeners by event, with the handles' removal. */
function events<T>() {
  const listeners = new Set<(data: T) => void>();
  const handle = (listener: (data: T) => void): Promise<PluginListenerHandle> => {
    listeners.add(listener);
    return Promise.resolve({ remove: async () => void listeners.delete(listener) });
  };
  return { listeners, handle, fire: (data: T) => [...listeners].forEach((l) => l(data)) };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('links the phone hands to the app', () => {
  afterEach(() => vi.useRealTimers());

  function setup(launch: string | null) {
    vi.useFakeTimers();
    const opened = events<{ url: string }>();
    const module: AppModule = {
      App: {
        getLaunchUrl: async () => (launch === null ? undefined : { url: launch }),
        addListener: ((_event: string, listener: (data: { url: string }) => void) =>
          opened.handle(listener)) as AppModule['App']['addListener'],
      },
    };
    const heard: string[] = [];
    const stop = createNativeAppLinks(async () => module).onOpen((address) => heard.push(address));
    return { opened, heard, stop };
  }

  it('tells the launch address once, even when the phone hands it again as an event at the start', async () => {
    const { opened, heard } = setup('https://app.campus.example/app/bulletin/1');
    await settle();
    opened.fire({ url: 'https://app.campus.example/app/bulletin/1' });
    opened.fire({ url: 'https://app.campus.example/app/bulletin/2' });
    expect(heard).toEqual([
      'https://app.campus.example/app/bulletin/1',
      'https://app.campus.example/app/bulletin/2',
    ]);
  });

  it('tells the same address again when it is opened later, long after the start', async () => {
    const { opened, heard } = setup('https://app.campus.example/app/bulletin/1');
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    opened.fire({ url: 'https://app.campus.example/app/bulletin/1' });
    expect(heard).toEqual([
      'https://app.campus.example/app/bulletin/1',
      'https://app.campus.example/app/bulletin/1',
    ]);
  });

  it('tells nothing once stopped, and lets go of the listener', async () => {
    const { opened, heard, stop } = setup(null);
    await settle();
    stop();
    await settle();
    opened.fire({ url: 'https://app.campus.example/app/bulletin/3' });
    expect([heard, opened.listeners.size]).toEqual([[], 0]);
  });
});

describe('the icon shortcuts plugin', () => {
  it('sets the shortcuts and tells the chosen ones until stopped, even when stopped before it listened', async () => {
    const clicks = events<{ shortcutId: string }>();
    const set = vi.fn(async () => {});
    const module: ShortcutsModule = {
      AppShortcuts: {
        set,
        addListener: ((_event: string, listener: (data: { shortcutId: string }) => void) =>
          clicks.handle(listener)) as ShortcutsModule['AppShortcuts']['addListener'],
      },
    };
    const shortcuts = createNativeIconShortcuts(async () => module);
    await shortcuts.set([{ id: 'grade', title: '成績查詢' }]);
    expect(set).toHaveBeenCalledWith({ shortcuts: [{ id: 'grade', title: '成績查詢' }] });

    const chosen: string[] = [];
    const stop = shortcuts.onChoose((id) => chosen.push(id));
    await new Promise((resolve) => setTimeout(resolve, 0));
    clicks.fire({ shortcutId: 'grade' });
    stop();
    clicks.fire({ shortcutId: 'search' });
    expect(chosen).toEqual(['grade']);

    // Stopped at once: the listener made afterwards is let go of as soon as it exists.
    shortcuts.onChoose((id) => chosen.push(id))();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(clicks.listeners.size).toBe(0);
  });
});
