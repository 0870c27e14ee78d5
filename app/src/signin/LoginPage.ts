// The login screen: the service's form, the typed user name and password sent as two request
// headers of their own, and, on success, the stored member record and the next screen chosen
// by the account status. Opened from the logout entry it logs the member out first.
import type { HeaderSet } from '../platform/platform';
import { baseHeaders } from '../service/headers';
import type { Flag, MemberId } from '../service/models';
import { SendGuard } from '../service/sendGuard';
import { DEVICE_TOKEN, USERNAME } from '../service/userData';
import { Screen, type ScreenParams } from '../ui/screen';
import { LOGIN_FORM_PATH, LOGIN_PATH } from './loginPaths';

export interface LoginField {
  label: string;
  value?: string;
}

/** The login form (GET "/open_api/login"). */
export interface LoginForm {
  login: {
    username: LoginField;
    password: LoginField;
    submit?: string;
    join_free?: string;
    forgot_password?: string;
  };
  errors: { bad_credentials?: string };
}

/** The login reply (POST "/open_api/logins.json"). */
export interface LoginReply {
  status: string;
  id: MemberId;
  photo: string;
  isPay: Flag;
  texts?: { photoMessage?: string };
}

export const LOGIN_TITLE = 'login';
export const NO_LOGIN = 'nologin';
export const NO_PASSWORD = 'nopassword';

/** What the screen shows before the service's form arrives: no placeholders, no captions. */
export function emptyLoginForm(): LoginForm {
  return { errors: {}, login: { username: { label: '' }, password: { label: '' } } };
}

/**
 * Header values travel as bytes. A typed name in Hebrew or with accents is sent as its UTF-8
 * bytes (one character per byte), which the service reads back as UTF-8; plain ASCII is
 * unchanged. Without this the browser refuses the request outright.
 */
export function headerText(value: string): string {
  if (/^[\x20-\x7e]*$/.test(value)) return value;
  let out = '';
  for (const byte of new TextEncoder().encode(value)) out += String.fromCharCode(byte);
  return out;
}

/** The login request's own header set: never stored as the client's current headers. */
export function loginHeaders(username: string | undefined, password: string | undefined): HeaderSet {
  const headers = baseHeaders();
  headers.push(['username', username ? headerText(username) : NO_LOGIN]);
  headers.push(['password', password ? headerText(password) : NO_PASSWORD]);
  return { headers };
}

export class LoginPage extends Screen<ScreenParams['LoginPage']> {
  readonly name = 'LoginPage' as const;
  readonly title = LOGIN_TITLE;

  form: LoginForm = emptyLoginForm();
  user: { id: MemberId | ''; name: string } = { id: '', name: '' };
  /** the error line; absent until a login fails */
  errors: string | undefined = undefined;
  /** the form's send, one at a time (the button shows it is busy) */
  readonly send = new SendGuard();

  override onCreate(): void {
    this.requests
      .get<LoginForm>(LOGIN_FORM_PATH, this.api.current())
      .then((reply) =>
        // The last user name that logged in, read only after the form: it wins over anything
        // typed. Both are shown together, so the form never shows its captions with a field
        // that is still about to be replaced.
        this.requests.owned(this.api.storage.get<string>(USERNAME)).then((name) => {
          this.form = normaliseForm(reply);
          this.user.name = typeof name === 'string' ? name : '';
        }),
      )
      .catch(() => {
        // The form stays empty; a login can still be sent.
      });

    if (this.params.get('page')?._id === 'logout') {
      this.api.removePhoneId();
      void this.api.session.loggedOut();
    }
  }

  /** the text of the password field */
  get password(): string {
    return this.form.login.password.value ?? '';
  }

  set password(value: string) {
    this.form.login.password.value = value;
  }

  formSubmit(): Promise<void> {
    return this.send.run(() => {
      const username = this.user.name;
      const password = this.form.login.password.value;
      this.form.login.username.value = username;
      return this.requests.post<LoginReply>(LOGIN_PATH, '', loginHeaders(username, password)).then(
        (reply) => this.loggedIn(reply, username ?? '', password ?? ''),
        () => {
          this.errors = this.form.errors.bad_credentials ?? '';
        },
      );
    });
  }

  private loggedIn(reply: LoginReply, username: string, password: string): void {
    this.api.session.loggedIn({
      username,
      password,
      status: reply.status,
      userId: reply.id,
      user_photo: reply.photo,
      isPay: reply.isPay,
    });

    switch (reply.status) {
      case 'login':
        void this.ctx.nav.push('HomePage', { params: 'login', username, password });
        break;
      case 'to_pay':
        void this.ctx.nav.push('InboxPage');
        break;
      case 'no_photo':
        this.user.id = reply.id;
        this.ctx.ui.toast({ message: reply.texts?.photoMessage ?? '', closeButton: 'Ok' });
        void this.ctx.nav.push('RegistrationFourPage', {
          user: { id: this.user.id, name: this.user.name },
          username,
          password,
        });
        break;
      case 'not_activated':
        void this.ctx.nav.push('ActivationPage');
        break;
      default:
        // Any other status: the member stays here.
        break;
    }

    void this.api.storage.get<string>(DEVICE_TOKEN).then((token) => {
      this.api.sendPhoneId(typeof token === 'string' ? token : undefined);
    });
  }

  toRegistration(): void {
    void this.ctx.nav.push('RegistrationOnePage');
  }

  toPasswordRecovery(): void {
    void this.ctx.nav.push('PasswordRecoveryPage');
  }
}

/** The reply becomes the form as a whole; the password field starts from its value, or empty. */
function normaliseForm(reply: LoginForm | null | undefined): LoginForm {
  const empty = emptyLoginForm();
  if (!reply || typeof reply !== 'object') return empty;
  const login = reply.login ?? empty.login;
  return {
    ...reply,
    errors: reply.errors ?? {},
    login: {
      ...login,
      username: { ...(login.username ?? { label: '' }) },
      password: { ...(login.password ?? { label: '' }), value: login.password?.value ?? '' },
    },
  };
}
