// The login screen: the background picture fills the content, the form sits at the bottom.
// At most 466 CSS pixels wide are shown (the 430-pixel column, the picture covering the tallest
// phone's content area): 480 and twice that.
import background from '../assets/img/bg.jpg?w=480&preload&picture';
import { BusyButton } from '../ui/BusyButton';
import { pictureBackground, pictureSrc } from '../ui/picture';
import { ScreenBar } from '../ui/ScreenBar';
import type { LoginPage } from './LoginPage';
import './LoginView.css';

// The picture behind the form, at the screen's density and in the best format the browser has.
const backgroundStyle = {
  '--login-background': `url("${pictureSrc(background)}")`,
  '--login-background-set': pictureBackground(background),
};

/**
 * Keeps no state of its own: values, captions, the error line and the busy flag are read from
 * `page`, and the handlers write straight back to it. `noValidate` turns the browser's own checks
 * off, so empty fields reach `formSubmit`, which sends marker words for them.
 */
export function LoginView({ page }: { page: LoginPage }) {
  // Taken anew on each render, because the page swaps the whole form object when the service's
  // reply arrives; a reference kept from earlier would point at the old one.
  const { login } = page.form;
  return (
    <div class="login-page">
      <ScreenBar title={page.title} />
      <div class="login-page__content" style={backgroundStyle}>
        <form
          class="login-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new document,
            // ending the running app.
            event.preventDefault();
            // The promise can be dropped: a failed login shows through `page.errors`, a successful
            // one through the next screen.
            void page.formSubmit();
          }}
        >
          <input
            class="login-form__input"
            type="text"
            name="username"
            dir="auto"
            autoComplete="username"
            autoCapitalize="off"
            spellcheck={false}
            placeholder={login.username.label}
            aria-label={login.username.label || 'User name'}
            value={page.user.name}
            onInput={(event) => {
              // The name goes to `page.user`, not to the form's field; `formSubmit` copies it
              // there when sending.
              page.user.name = (event.currentTarget as HTMLInputElement).value;
            }}
          />
          <input
            class="login-form__input"
            type="password"
            name="password"
            dir="auto"
            autoComplete="current-password"
            placeholder={login.password.label}
            aria-label={login.password.label || 'Password'}
            value={page.password}
            onInput={(event) => {
              // Goes through the page's setter into the current form object, so a form arriving
              // later replaces what was typed.
              page.password = (event.currentTarget as HTMLInputElement).value;
            }}
          />
          <p class="login-form__error" role="alert" dir="auto">
            {page.errors ?? ''}
          </p>
          <BusyButton class="login-form__button login-form__button--primary" busy={page.send.busy}>
            {login.submit ?? ''}
          </BusyButton>
          <button
            type="button"
            class="login-form__button login-form__button--join"
            dir="auto"
            onClick={() => page.toRegistration()}
          >
            {login.join_free ?? ''}
          </button>
          <button
            type="button"
            class="login-form__button login-form__button--grey"
            dir="auto"
            onClick={() => page.toPasswordRecovery()}
          >
            {login.forgot_password ?? ''}
          </button>
        </form>
      </div>
    </div>
  );
}
