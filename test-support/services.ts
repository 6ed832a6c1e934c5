import type { FileHandlerService } from '../src/common/content/file-handler';
import { wireServices, type WiredServices } from '../src/wiring';
import { NoticeWatch } from '../src/features/notices/notice-watch';
import { BulletinDots, GradeDots } from '../src/features/notices/notice-dots';
import { FakeApi } from './fake-api';
import { FakeModal } from './fake-modal';
import { FakeNavigator, makeFakePlatform, type FakePlatform } from './fake-platform';
import type { FakeStore } from './fake-store';
import type { FakeNetwork } from './fake-network';
import type { FakeDevice } from './fake-device';

export interface FileHandlerRequest {
  address: string;
  onDownloadSuccess: () => void;
  onDownloadError: () => void;
}

/** Records each attachment asked for; the test decides how the download ends. */
export class FakeFileHandler implements FileHandlerService {
  readonly requests: FileHandlerRequest[] = [];

  downloadOrOpen(address: string, onDownloadSuccess: () => void, onDownloadError: () => void): void {
    this.requests.push({ address, onDownloadSuccess, onDownloadError });
  }

  succeedLast(): void {
    this.last().onDownloadSuccess();
  }

  failLast(): void {
    this.last().onDownloadError();
  }

  private last(): FileHandlerRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no attachment was asked for');
    return request;
  }
}

export interface TestFakes {
  platform: FakePlatform;
  store: FakeStore;
  network: FakeNetwork;
  device: FakeDevice;
  api: FakeApi;
  modal: FakeModal;
  fileHandler: FakeFileHandler;
  navigator: FakeNavigator;
}

export type TestServices = WiredServices & { fakes: TestFakes };

export interface TestServiceOptions {
  /** Entries the local store holds before anything is made (a stored user, say). */
  stored?: Record<string, string>;
  now?: () => Date;
  /** Keep copies of the lists in the fake store, as the app does. */
  keepLists?: boolean;
  /** The school calendar's feed; none unless a test names one. */
  schoolCalendarUrl?: string;
}

/**
 * A whole set of services for controller tests: the app's own wiring over fake ports, the fake campus
 * API, a fake notification service, file handler and navigator. The fakes stay reachable under `fakes`.
 */
export function makeTestServices(options: TestServiceOptions = {}): TestServices {
  const platform = makeFakePlatform();
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.store.set(key, value);
  const api = new FakeApi();
  const modal = new FakeModal();
  const fileHandler = new FakeFileHandler();
  const navigator = new FakeNavigator();
  const services = wireServices({
    platform,
    api: () => api,
    navigator,
    modal: () => modal,
    fileHandler: () => fileHandler,
    now: options.now,
    keepLists: options.keepLists ?? false,
    schoolCalendarUrl: options.schoolCalendarUrl ?? '',
    // Made at once, so that a test reads it as soon as the services are made.
    newItemsCode: { NoticeWatch, BulletinDots, GradeDots },
  });
  return {
    ...services,
    fakes: {
      platform,
      store: platform.store,
      network: platform.network,
      device: platform.device,
      api,
      modal,
      fileHandler,
      navigator,
    },
  };
}
