import { reactive } from 'vue';
import { CONFIG } from '../common/config/constants';
import type { Services } from '../services';
import { useController } from './registry';

export type MenuServices = Pick<Services, 'session' | 'state' | 'modal' | 'api' | 'device' | 'navigator'>;

export interface MenuEntry {
  key: string;
  /** The route it opens as the first screen of the history; none for the fan page. */
  route?: string;
}

/** The side menu's list, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'menu.bulletin', route: 'app.bulletin' },
  { key: 'menu.timetable', route: 'app.timetable' },
  { key: 'app.calendar.title', route: 'app.calendar' },
  { key: 'menu.grade', route: 'app.grade' },
  { key: 'menu.department', route: 'app.department' },
  { key: 'menu.administration', route: 'app.administration' },
  { key: 'menu.fb' },
  { key: 'menu.contact', route: 'app.contact' },
  { key: 'menu.map', route: 'app.traffic' },
  { key: 'menu.web', route: 'app.web' },
];

/** The footer bar, left to right; logout has no route. */
export const MENU_FOOTER: readonly MenuEntry[] = [
  { key: 'menu.home', route: 'app.main' },
  { key: 'menu.setting', route: 'app.setting' },
  { key: 'menu.logout' },
];

export interface MenuState {
  showAvatar: boolean;
  /** Height of the entry list: the window height less 200, fixed when the menu is made. */
  scrollHeight: number;
}

export class MenuController {
  readonly state: MenuState;

  constructor(
    private readonly s: MenuServices,
    useFakeData: boolean = CONFIG.USE_FAKE_DATA,
  ) {
    this.state = reactive({ showAvatar: useFakeData, scrollHeight: s.device.getDeviceHeight() - 200 });
  }

  /** The name in the profile block: the signed-in student's, or "尚未登入". */
  get userName(): string {
    return this.s.session.user.value.name ?? '';
  }

  /** A menu entry: its screen becomes the first of the history. */
  open(route: string): void {
    this.s.navigator.goRoot(route);
  }

  goFb(): void {
    const fb = this.s.state.fb;
    if (typeof fb === 'string' && fb !== '') this.s.modal.openInBrowser(fb);
  }

  /** Settles once the user has answered and, after OK, once the local logout has run. */
  logout(): Promise<void> {
    const { session, modal, api } = this.s;
    if (!session.isLogin) {
      modal.showMessage('message.plz_login');
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      modal.confirm(
        'confirm.logout',
        () => {
          let done = false;
          // Success and failure end the same way: the phone forgets the session whatever the server says.
          const finish = (): void => {
            if (done) return;
            done = true;
            this.localLogout();
            resolve();
          };
          api.logout(finish, finish);
        },
        () => resolve(),
      );
    });
  }

  /** In one turn: the session's sign-out (store, forgetting, `doLogout`, the name), then the toast. */
  private localLogout(): void {
    this.s.session.signOut();
    this.s.modal.showMessage('message.logout_success');
  }
}

/** The side menu's logic, made once. */
export function useMenu(): MenuController {
  return useController('app.menu', (s) => new MenuController(s));
}
