/*
 * Renders the sign-in form and turns a submit into one request to auth/login. Phone and password
 * live in React state, are checked by the rules from loginRules, and errors are shown under the
 * fields without any request. A successful reply goes to onAuthenticated; a guest or a new user
 * leaves through onContinueAsGuest or the pushed registration route, whose reply ends in the same
 * onAuthenticated. Code that runs after an await first looks at the mounted ref, since the screen
 * may have been replaced by then.
 */
import { useRef, useState, type FormEvent } from 'react';
import type { JsonObject } from '../api/json.ts';
import { useNavigator } from '../navigation/NavigatorView.tsx';
import type { ThemeMode } from '../preferences/theme.ts';
import {
  DarkModeIcon,
  FavoriteIcon,
  HeadphonesIcon,
  LightModeIcon,
  LockIcon,
  PersonIcon,
  PhoneIcon,
  QueueMusicIcon,
  VisibilityIcon,
  VisibilityOffIcon,
} from '../ui/icons.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { Logo } from '../ui/Logo.tsx';
import { showMessage } from '../ui/messages.ts';
import { useWindowWidth } from '../base/useWindowWidth.ts';
import { AccountTextField } from './AccountTextField.tsx';
import { digitsOnly } from './inputFilters.ts';
import {
  LOGIN_PHONE_MAX_LENGTH,
  loginMessages,
  loginPasswordError,
  loginPhoneError,
  loginRequestBody,
  welcomeMessage,
} from './loginRules.ts';
import { registrationRoute } from './registrationRoute.tsx';
import { stepFailureMessage } from './registrationRules.ts';
import type { ApiClientPort } from './sessionLifecycle.ts';
import './LoginScreen.css';
import { useMountedRef } from '../ui/useMountedRef.ts';

/**
 * In CSS pixels and inclusive: a 900 pixel window gets the welcome panel beside the form, an 899
 * pixel one gets the form alone.
 */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

/**
 * A rejection of onAuthenticated is caught here and shown as a message, both after a sign-in and
 * after a registration, so the caller can simply let it reject.
 */
export interface LoginScreenProps {
  themeToggle: () => void;
  themeMode: ThemeMode;
  onAuthenticated: (reply: JsonObject) => Promise<void>;
  onContinueAsGuest: () => void;
  createClient: () => ApiClientPort;
}

/**
 * Null means the field passed its rule; a text is shown under the field and stops the submit.
 */
interface FieldErrors {
  phone: string | null;
  password: string | null;
}

/**
 * Takes focus off the current field, which on a phone also lets the on-screen keyboard close. The
 * instanceof test is needed because activeElement may be null or an element that isn't an
 * HTMLElement.
 */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

function WelcomePanel() {
  // The label doubles as the React key in the list below, so two chips must not share one.
  const chips = [
    { icon: HeadphonesIcon, label: 'پخش موسیقی' },
    { icon: FavoriteIcon, label: 'علاقه مندی ها' },
    { icon: QueueMusicIcon, label: 'پلی لیست شخصی' },
  ];
  return (
    <section className="login__welcome" aria-labelledby="login-welcome-title">
      <Logo size={112} />
      <h2 id="login-welcome-title" className="login__welcome-title">
        موسیقی، همیشه همراه تو
      </h2>
      <p className="login__welcome-line">
        به دنیای آهنگ های تازه، پلی لیست های شخصی و تجربه ای که با سلیقه تو ساخته می شود برگرد.
      </p>
      <ul className="login__chips">
        {chips.map(({ icon: Icon, label }) => (
          <li key={label} className="login__chip">
            <Icon className="icon login__chip-icon" />
            {label}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Signs a user in, lets a guest in, and opens registration; the session itself belongs to the gate. */
export function LoginScreen({
  themeToggle,
  themeMode,
  onAuthenticated,
  onContinueAsGuest,
  createClient,
}: LoginScreenProps) {
  const navigator = useNavigator();
  const wide = useWindowWidth() >= WIDE_LAYOUT_MIN_WIDTH;
  // The function itself is handed to useState, so React calls it for the initial state and keeps
  // that client across renders. Writing createClient() here would build a new client on each
  // render, and a later change of the prop has no effect.
  const [client] = useState(createClient);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({ phone: null, password: null });
  const passwordRef = useRef<HTMLInputElement>(null);
  // A ref rather than state, because it changes at once: two submits in the same tick would both
  // still read the old loading value.
  const busy = useRef(false);
  const mounted = useMountedRef();

  // Validates, posts, then hands the reply over. The errors are replaced on each attempt, so a
  // corrected field loses its old message even when the other one still fails.
  const submit = async () => {
    blurFocus();
    const found = { phone: loginPhoneError(phone), password: loginPasswordError(password) };
    setErrors(found);
    // This return stands before the try on purpose: a second submit that is turned away here must
    // not reach the finally block and clear the flag held by the first.
    if (found.phone || found.password || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const reply = await client.post('auth/login', loginRequestBody(phone, password));
      // The finally block still runs after this return, so the flag is released even when the
      // screen has gone.
      if (!mounted.current) return;
      // The spinner ends with the reply, but busy stays set until onAuthenticated settles, so a
      // click in between starts no second login. If onAuthenticated rejects, the catch below
      // reports it like a failed request, after the welcome message has been shown.
      setLoading(false);
      showMessage(welcomeMessage(reply));
      await onAuthenticated(reply);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      showMessage(stepFailureMessage(error));
    } finally {
      busy.current = false;
    }
  };

  // Registration gets createClient and not this screen's client, so it builds its own.
  const openRegistration = () => {
    navigator.push(
      registrationRoute({
        themeToggle,
        createClient,
        // The route expects a callback that returns nothing, so nobody there would await the
        // promise. Its rejection is therefore caught here, and is shown only while this screen is
        // still mounted.
        onRegistered: (reply) => {
          onAuthenticated(reply).catch((error: unknown) => {
            if (mounted.current) showMessage(stepFailureMessage(error));
          });
        },
      }),
    );
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void submit();
  };

  // The theme button offers the opposite of the current mode: in dark mode it shows the light icon
  // and label.
  const dark = themeMode === 'dark';

  const form = (
    <form className="login__form" onSubmit={onSubmit} noValidate aria-labelledby="login-title">
      <h1 id="login-title" className="login__title">
        ورود به آوازون
      </h1>
      <p className="login__subtitle">برای ادامه وارد حساب خود شوید</p>
      <AccountTextField
        id="phoneField"
        label="شماره موبایل"
        labelPlacement="above"
        type="tel"
        inputMode="numeric"
        autoComplete="tel"
        placeholder="0912..."
        enterKeyHint="next"
        ltr
        icon={PhoneIcon}
        value={phone}
        onChange={(text) => setPhone(digitsOnly(text, LOGIN_PHONE_MAX_LENGTH, phone))}
        onEnter={() => passwordRef.current?.focus()}
        error={errors.phone}
      />
      <AccountTextField
        id="passwordField"
        label="رمز عبور"
        labelPlacement="above"
        type={obscurePassword ? 'password' : 'text'}
        autoComplete="current-password"
        placeholder="****"
        enterKeyHint="done"
        ltr
        icon={LockIcon}
        inputRef={passwordRef}
        value={password}
        onChange={setPassword}
        onEnter={() => void submit()}
        error={errors.password}
        trailing={
          <IconButton
            icon={obscurePassword ? VisibilityIcon : VisibilityOffIcon}
            label={obscurePassword ? 'نمایش رمز عبور' : 'پنهان کردن رمز عبور'}
            onClick={() => setObscurePassword((value) => !value)}
          />
        }
      />
      <button
        type="button"
        className="login__text-button login__forgotten touch-target"
        onClick={() => showMessage(loginMessages.forgottenPassword)}
      >
        رمز عبور را فراموش کرده اید؟
      </button>
      <button
        id="loginButton"
        data-testid="loginButton"
        type="submit"
        className="login__submit"
        disabled={loading}
        aria-label="ورود"
        aria-busy={loading}
      >
        {loading ? <span className="account-spinner" aria-hidden="true" /> : 'ورود'}
      </button>
      <div className="login__divider" role="presentation">
        <span className="login__divider-line" />
        <span>یا</span>
        <span className="login__divider-line" />
      </div>
      <button
        id="guestButton"
        data-testid="guestButton"
        type="button"
        className="login__guest"
        onClick={() => {
          // Focus is dropped first, while the field is still on the page, because the callback may
          // replace this screen.
          blurFocus();
          onContinueAsGuest();
        }}
      >
        <PersonIcon className="icon" />
        ادامه به عنوان مهمان
      </button>
      <p className="login__register">
        حساب کاربری ندارید؟
        <button
          type="button"
          className="login__text-button login__register-button touch-target"
          onClick={openRegistration}
        >
          ثبت نام کنید
        </button>
      </p>
    </form>
  );

  return (
    <div className={wide ? 'login login--wide' : 'login'} data-theme-mode={themeMode}>
      <div className="login__circle login__circle--violet" aria-hidden="true" />
      <div className="login__circle login__circle--blue" aria-hidden="true" />
      <main className="login__scroll">
        <div className="login__content">
          <header className="login__top-bar">
            <Logo size={44} />
            <div className="login__theme-box">
              <IconButton
                icon={dark ? LightModeIcon : DarkModeIcon}
                label={dark ? 'حالت روشن' : 'حالت تاریک'}
                onClick={themeToggle}
              />
            </div>
          </header>
          <div className="login__body">
            {wide ? <WelcomePanel /> : null}
            {form}
          </div>
        </div>
      </main>
    </div>
  );
}
