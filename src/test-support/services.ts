import type { Services } from '../common/services';
import type { FileHandlerService } from '../common/contracts';
import { createAppEvents } from '../common/app-events';
import { createAppState } from '../common/app-state';
import { Utils } from '../common/utils';
import { Device } from '../common/device';
import { AppRepository } from '../repositories/app-repository';
import { AppCtrl } from '../controllers/app-controller';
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

export type TestServices = Services & { fakes: TestFakes; appCtrl: AppCtrl };

/**
 * A whole set of services for controller tests: fake ports, the fake campus API, a fake notification
 * service and navigator, with the real helpers, repository, events, state and shell logic over them.
 * `overrides` replaces any service (the fakes stay reachable under `fakes`).
 */
export function makeTestServices(overrides: Partial<Services> = {}): TestServices {
  const platform = makeFakePlatform();
  const api = new FakeApi();
  const modal = new FakeModal();
  const fileHandler = new FakeFileHandler();
  const navigator = new FakeNavigator();
  const events = overrides.events ?? createAppEvents();
  const store = overrides.store ?? platform.store;
  const utils = overrides.utils ?? new Utils(store);
  const appCtrl = new AppCtrl({
    store,
    navigator: overrides.navigator ?? navigator,
    modal: overrides.modal ?? modal,
    events,
  });
  const services: Services = {
    platform,
    store,
    events,
    state: createAppState(),
    utils,
    device: new Device(platform.device),
    api,
    appRepository: new AppRepository(overrides.api ?? api, utils),
    modal,
    fileHandler,
    navigator,
    shell: {
      goBack: () => appCtrl.goBack(),
      getLastUpdateAtWithKey: (key) => appCtrl.getLastUpdateAtWithKey(key),
    },
    ...overrides,
  };
  return {
    ...services,
    appCtrl,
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
