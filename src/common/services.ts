import type { Platform, LocalStore, Navigator } from '../platform/ports';
import type { AppEvents } from './app-events';
import type { AppState } from './app-state';
import type { Utils } from './utils';
import type { Device } from './device';
import type { CampusApi } from '../api/api-service';
import type { AppRepository } from '../repositories/app-repository';
import type { Session } from './session';
import type { FileHandlerService, ModalService, ShellOperations } from './contracts';

/** The single instances created once at start-up and handed to the controllers. */
export interface Services {
  platform: Platform;
  store: LocalStore;
  events: AppEvents;
  state: AppState;
  utils: Utils;
  device: Device;
  /** Whether a student is signed in, and the sign-in / sign-out transitions. */
  session: Session;
  /** The campus API's operations (`ApiService` in the app, a fake in tests). */
  api: CampusApi;
  appRepository: AppRepository;
  modal: ModalService;
  fileHandler: FileHandlerService;
  navigator: Navigator;
  /** `goBack` and `getLastUpdateAtWithKey`, installed by `AppCtrl`. */
  shell: ShellOperations;
}
