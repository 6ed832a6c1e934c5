import type { BackgroundRunnerPlugin } from '@capacitor/background-runner';
import type { BackgroundCheck, BackgroundCheckSettings, NoticePermission } from '../ports';
import { BULLETIN_NOTICE_ACTION, RUNNER } from '../runner-names';

function permissionOf(state: unknown): NoticePermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  // 'prompt-with-rationale' too: the phone still lets the app ask.
  return 'prompt';
}

/**
 * The phone's background check, through the background-runner plugin: the script the app ships
 * (`RUNNER.src`) runs in a context of its own while the app is closed. The app hands it its settings
 * by an event that the script stores in its own key-value store. The plugin's code loads at first use.
 */
export function createNativeBackgroundCheck(
  load: () => Promise<{ BackgroundRunner: BackgroundRunnerPlugin }> = () =>
    import('@capacitor/background-runner'),
): BackgroundCheck {
  // The module, never the plugin itself, is what a promise settles with: the plugin is a proxy that
  // answers every name, `then` too, and a promise settled with it would wait on it for ever.
  let plugin: Promise<{ BackgroundRunner: BackgroundRunnerPlugin }> | null = null;
  const withRunner = async <T>(use: (runner: BackgroundRunnerPlugin) => Promise<T>): Promise<T> =>
    use((await (plugin ??= load())).BackgroundRunner);
  return {
    available: true,
    async permission() {
      const status = await withRunner((runner) => runner.checkPermissions());
      return permissionOf(status.notifications);
    },
    async requestPermission() {
      const status = await withRunner((runner) => runner.requestPermissions({ apis: ['notifications'] }));
      return permissionOf(status.notifications);
    },
    async configure(settings: BackgroundCheckSettings) {
      const answer = await withRunner((runner) =>
        runner.dispatchEvent<{ stored?: unknown } | undefined>({
          label: RUNNER.label,
          event: RUNNER.configureEvent,
          details: { settings },
        }),
      );
      if (answer?.stored !== true) throw new Error('the background check did not keep its settings');
    },
    onTap(listener) {
      let stopped = false;
      let remove: (() => void) | null = null;
      withRunner((runner) =>
        runner.addListener('backgroundRunnerNotificationReceived', (event) => {
          if (event?.actionTypeId === BULLETIN_NOTICE_ACTION) listener();
        }),
      )
        .then((handle) => {
          remove = () => void handle.remove();
          if (stopped) remove();
        })
        .catch((failure: unknown) =>
          console.warn('taps on the background notice cannot be followed', failure),
        );
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}
