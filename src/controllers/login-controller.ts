import { reactive } from 'vue';
import type { ApiHeaders, ApiUser, CampusApi } from '../api/api-service';
import { CONFIG } from '../common/config/constants';
import type { Services } from '../services';
import type { ModalService } from '../common/overlays/modal-service';
import type { ShellOperations } from '../services';
import { signedInUserOf, type Session } from '../common/session/session';
import { describeAnswer } from '../api/answer-summary';
import { onLanguageChange, t } from '../translation';
import { isSingleRecord } from '../common/format/records';
import { useController } from './registry';

export interface LoginControllerDeps {
  api: Pick<CampusApi, 'getOrgs' | 'login' | 'getTGT' | 'getST' | 'casLogin'>;
  session: Pick<Session, 'signIn'>;
  modal: Pick<ModalService, 'showMessage'>;
  shell: Pick<ShellOperations, 'goBack'>;
  /** The active profile's single sign-on base; empty means direct login at the campus API. */
  casApi: string;
}

export interface LoginState {
  /** The two input fields; not the application's current user. */
  user: ApiUser;
  loginType: string;
  logging: boolean;
  casApiLogin: boolean;
  orgs: unknown[] | null;
  ui: { buttonText: string };
}

/** Signs a student in through single sign-on (CAS REST) or directly at the campus API. */
export class LoginController {
  readonly state: LoginState;
  /** Settles when the organisation list request at creation has been answered. */
  readonly orgsLoaded: Promise<void>;
  private readonly deps: LoginControllerDeps;

  constructor(deps: LoginControllerDeps) {
    this.deps = deps;
    this.state = reactive<LoginState>({
      user: { username: '', password: '' },
      loginType: 'username',
      logging: false,
      casApiLogin: typeof deps.casApi === 'string' && deps.casApi !== '',
      orgs: null,
      ui: { buttonText: t('button.confirm') },
    });
    this.orgsLoaded = this.loadOrgs();
    onLanguageChange(() => {
      this.state.ui.buttonText = t(this.state.logging ? 'input.logging' : 'button.confirm');
    });
  }

  /** One sign-in attempt; settles when the attempt has ended (success or failure). */
  login(): Promise<void> {
    // The confirm button is disabled while an attempt runs; a second tap that slips through changes nothing.
    if (this.state.logging) return Promise.resolve();
    this.state.ui.buttonText = t('input.logging');
    this.state.logging = true;

    const { username, password } = this.state.user;
    // Only empty fields are refused: an account of blanks is the server's to judge.
    if (!username || !password) {
      this.resetButton();
      this.deps.modal.showMessage('register.pls_complete_info');
      return Promise.resolve();
    }
    const user: ApiUser = { username: String(username), password: String(password) };

    return new Promise<void>((done) => {
      const onAnswer = (body: unknown, status: number): void => {
        this.loginAnswer(body, status);
        done();
      };
      const onError = (body: unknown, status: number): void => {
        this.errorAnswer(body, status);
        done();
      };
      if (this.state.casApiLogin) this.casSequence(user, onAnswer, onError, done);
      else this.deps.api.login(user, this.state.loginType, onAnswer, onError);
    });
  }

  cancel(): void {
    this.deps.shell.goBack();
  }

  clear(): void {
    this.state.user.username = '';
    this.state.user.password = '';
  }

  private casSequence(
    user: ApiUser,
    onAnswer: (body: unknown, status: number) => void,
    onError: (body: unknown, status: number) => void,
    done: () => void,
  ): void {
    const { api } = this.deps;
    api.getTGT(
      user,
      (_body, _status, headers: ApiHeaders) => {
        const tgt = ticketGrantingTicket(headers.get('location'));
        if (tgt === null) {
          // A success without a usable ticket address: nothing more can be asked of the server.
          console.warn('login: the single sign-on answer carried no ticket-granting ticket');
          this.resetButton();
          this.deps.modal.showMessage('errors.login_failed');
          done();
          return;
        }
        api.getST(
          tgt,
          (stBody) => {
            if (typeof stBody !== 'string' || stBody === '') {
              console.warn('login: the single sign-on answer carried no service ticket');
              this.resetButton();
              this.deps.modal.showMessage('errors.login_failed');
              done();
              return;
            }
            api.casLogin(stBody, onAnswer, onError);
          },
          onError,
        );
      },
      onError,
    );
  }

  private loginAnswer(body: unknown, status: number): void {
    this.resetButton();
    // An answer whose `data` names no student (an object or blanks for an id, a name that is no
    // text) is a failed sign-in: nothing is stored.
    const user = isSingleRecord(body) ? signedInUserOf(body.data) : null;
    if (user) {
      // This screen outlives the sign-in: a password kept in its field would sign the student in
      // again for whoever opens it after a logout.
      this.state.user.password = '';
      // Stored, made the current user, announced: the other screens reload before the user sees the success.
      this.deps.session.signIn(user);
      this.deps.modal.showMessage('message.login_success');
      this.deps.shell.goBack();
      return;
    }
    console.warn(`login: the sign-in answer names no student (${describeAnswer(status, body)})`);
    // A portal page that offers to log out: single sign-on knows the account, the campus database does not.
    if (typeof body === 'string' && body.indexOf('/logout') > 0) {
      this.deps.modal.showMessage('errors.account_no_sync');
    } else {
      this.deps.modal.showMessage('errors.login_failed');
    }
  }

  private errorAnswer(body: unknown, status: number): void {
    // A summary only: an error body may echo the request, password and ticket included.
    console.warn(`login: request failed (${describeAnswer(status, body)})`);
    this.resetButton();
    if (body === undefined || body === null || body === '') {
      this.deps.modal.showMessage('errors.request_failed');
    } else if (isSingleRecord(body) && 'errors' in body) {
      this.deps.modal.showMessage('errors.name_or_password_incorrect');
    } else {
      this.deps.modal.showMessage('errors.login_failed');
    }
  }

  private resetButton(): void {
    this.state.ui.buttonText = t('button.confirm');
    this.state.logging = false;
  }

  private loadOrgs(): Promise<void> {
    return new Promise<void>((done) => {
      this.deps.api.getOrgs(
        (body) => {
          if (isSingleRecord(body) && Array.isArray(body.results)) this.state.orgs = body.results;
          done();
        },
        () => done(),
      );
    });
  }
}

/** The ticket-granting ticket: the location from its first "TGT" to the end; null when there is none. */
export function ticketGrantingTicket(location: string | undefined): string | null {
  if (!location) return null;
  const at = location.indexOf('TGT');
  return at < 0 ? null : location.slice(at);
}

export function createLoginController(s: Services, casApi: string = CONFIG.CAS_API): LoginController {
  return new LoginController({
    api: s.api,
    session: s.session,
    modal: s.modal,
    shell: s.shell,
    casApi,
  });
}

/** The sign-in screen's logic, made once. */
export function useLogin(): LoginController {
  return useController('login', (s) => createLoginController(s));
}

/** The settings' sign-in screen's logic, made once: a sign-in logic of its own. */
export function useSettingLogin(): LoginController {
  return useController('app.login', (s) => createLoginController(s));
}
