/**
 * The script the phone's background runner loads (bundled to runners/notices.js). It registers the
 * two events and hands the runner's globals to the check. Each handler always resolves: a rejected
 * run makes iOS drop the repeating task until the app is next put in the background.
 */
import {
  checkBulletins,
  configure,
  type RunnerApis,
  type RunnerKV,
  type RunnerResponse,
} from './notices-runner';
import { RUNNER } from '../platform/runner-names';

type Handler = (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, args: unknown) => void;

/** What the runner's context offers (see the plugin's documentation); no DOM. */
interface RunnerGlobals {
  addEventListener(event: string, handler: Handler): void;
  fetch(address: string, init: { method: string; headers: Record<string, string> }): Promise<RunnerResponse>;
  setTimeout(work: () => void, ms: number): unknown;
  console: { warn(...parts: unknown[]): void };
  CapacitorKV: RunnerKV;
  CapacitorNotifications: { schedule(notices: unknown[]): void };
  CapacitorDevice?: { getNetworkStatus(): { connected?: unknown } };
}

const runner = globalThis as unknown as RunnerGlobals;

const apis: RunnerApis = {
  kv: runner.CapacitorKV,
  notifications: runner.CapacitorNotifications,
  network: runner.CapacitorDevice ? () => runner.CapacitorDevice?.getNetworkStatus() : undefined,
  fetch: (address, init) => runner.fetch(address, init),
  now: () => Date.now(),
  setTimeout: (work, ms) => runner.setTimeout(work, ms),
  warn: (...parts) => runner.console.warn(...parts),
};

runner.addEventListener(RUNNER.checkEvent, (resolve) => {
  checkBulletins(apis).then(
    (outcome) => resolve({ outcome }),
    () => resolve({ outcome: 'failed' }),
  );
});

runner.addEventListener(RUNNER.configureEvent, (resolve, _reject, args) => {
  try {
    resolve(configure(apis, args));
  } catch (failure) {
    apis.warn('notices: settings not kept', failure);
    resolve({ stored: false });
  }
});
