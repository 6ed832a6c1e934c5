import dayjs from 'dayjs';
import type { LocalStore, Navigator } from '../platform/ports';
import type { AppEvents } from '../common/app-events';
import type { ModalService, ShellOperations } from '../common/contracts';
import { LANGUAGE, t, useLanguage } from '../translation';

export interface AppCtrlDeps {
  store: LocalStore;
  navigator: Navigator;
  modal: ModalService;
  events: AppEvents;
  /** The clock, for the label when a list was never loaded. */
  now?: () => Date;
}

/**
 * The frame's root logic: the language, the operations every screen uses (`goBack` and the
 * pull-to-refresh label) and the offline toast for requests made without a connection.
 */
export class AppCtrl implements ShellOperations {
  readonly language = LANGUAGE;
  private readonly now: () => Date;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: AppCtrlDeps) {
    this.now = deps.now ?? (() => new Date());
    useLanguage(LANGUAGE);
    this.unsubscribe = deps.events.on('network.none', () => deps.modal.showMessage('message.no_network'));
  }

  goBack(): void {
    if (this.deps.navigator.canGoBack()) this.deps.navigator.back();
  }

  getLastUpdateAtWithKey(key: string): string {
    const stored = this.deps.store.get(`${key}_last_update_at`);
    const stamp = stored ? stored : dayjs(this.now()).format('YYYY.MM.DD HH:mm');
    return `${t('last_update')} ${stamp}`;
  }

  /** For tests and hot reloads: stop listening. */
  dispose(): void {
    this.unsubscribe();
  }
}
