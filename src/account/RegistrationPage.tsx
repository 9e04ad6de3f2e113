/*
 * Draws the five registration steps and sends what the user does to a RegistrationFlow, which
 * holds the entered values, the errors and the current step. Data runs in a circle: a field
 * dispatches an action, the flow changes its state, and the page renders again from the new
 * snapshot. The flow reports messages and the final reply through the two callbacks given to show.
 * The reply is first kept in state, so that the back handling is removed before an effect pops the
 * page and calls onRegistered.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import type { JsonObject } from '../api/json.ts';
import { useBackCloses, useNavigator } from '../navigation/NavigatorView.tsx';
import { BrightnessIcon, CheckIcon, VisibilityIcon, VisibilityOffIcon } from '../ui/icons.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { showMessage } from '../ui/messages.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { AccountTextField } from './AccountTextField.tsx';
import { RegistrationFlow, hasStepBehind, type DateField, type TextField } from './registrationFlow.ts';
import {
  BIRTH_DAYS,
  BIRTH_MONTHS,
  BIRTH_YEARS,
  GENDER_CHOICES,
  GENRES,
  progressValue,
  type RegistrationStep,
} from './registrationRules.ts';
import type { ApiClientPort } from './sessionLifecycle.ts';
import './RegistrationPage.css';

/**
 * createClient is used once, when the flow is built. onRegistered is called after the page has
 * been popped, and not at all when the user leaves with the back button.
 */
export interface RegistrationPageProps {
  themeToggle: () => void;
  createClient: () => ApiClientPort;
  onRegistered: (reply: JsonObject) => void;
}

/**
 * The subtitle is a node and not a plain string because the code step sets the phone number in a
 * bdi element, which keeps its direction apart from the Persian sentence around it.
 */
function StepHeader({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  return (
    <header className="registration__header">
      <h2 className="registration__title">{title}</h2>
      <p className="registration__subtitle">{subtitle}</p>
    </header>
  );
}

/**
 * A submit button without a click handler: a click and the Enter key both go through the form's
 * onSubmit. While it is disabled, the browser doesn't submit on Enter either. The aria-label keeps
 * the name when the spinner replaces the text.
 */
function MainButton({ label, loading }: { label: string; loading: boolean }) {
  return (
    <button
      type="submit"
      className="registration__main-button"
      disabled={loading}
      aria-label={label}
      aria-busy={loading}
    >
      {loading ? <span className="account-spinner registration__spinner" aria-hidden="true" /> : label}
    </button>
  );
}

/** The site's refusal of a choice, under the choices it is about. */
function FieldError({ id, error }: { id: string; error: string | undefined }) {
  // An empty text counts as no error, just like undefined.
  return error ? (
    <p id={id} className="account-field__error" dir="auto">
      {error}
    </p>
  ) : null;
}

/**
 * The type parameter lets the same menu serve numbers, as for the dates, and text values; onChange
 * hands back the type that was put into choices. A null value means nothing has been chosen.
 */
interface ChoiceMenuProps<T extends string | number> {
  id: string;
  label: string;
  value: T | null;
  choices: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  /** The message under the menu, or under the row it stands in (`describedBy`). */
  error?: string;
  describedBy?: string;
}

/** A menu labelled inside its box, as the text fields beside it are; an empty box until a choice is made. */
function ChoiceMenu<T extends string | number>({
  id,
  label,
  value,
  choices,
  onChange,
  error,
  describedBy,
}: ChoiceMenuProps<T>) {
  // The id under which FieldError renders, so that the select can point to it. If error and
  // describedBy are both given, error wins. In the attributes below, '|| undefined' turns false
  // into no attribute at all, where false would be written out as the text "false".
  const errorId = `${id}-error`;
  return (
    <div className="registration__menu">
      <div className="registration__menu-box" data-invalid={error !== undefined || undefined}>
        <label className="registration__menu-label" htmlFor={id}>
          {label}
        </label>
        <select
          id={id}
          className="registration__select"
          value={value === null ? '' : String(value)}
          aria-invalid={error !== undefined || describedBy !== undefined || undefined}
          aria-describedby={error !== undefined ? errorId : describedBy}
          onChange={(event) => {
            // A select reports its value as text, so the choice is looked up by its text form: "9"
            // gives back the number 9. Two choices must therefore not share a text form, and a
            // value that matches none is ignored.
            const chosen = choices.find((choice) => String(choice.value) === event.target.value);
            if (chosen) onChange(chosen.value);
          }}
        >
          <option value="" disabled hidden />
          {choices.map((choice) => (
            <option key={choice.value} value={String(choice.value)}>
              {choice.label}
            </option>
          ))}
        </select>
      </div>
      <FieldError id={errorId} error={error} />
    </div>
  );
}

/** While a step has one behind it, the back button goes there instead of leaving the page. */
function BackToStep({ onBack }: { onBack: () => void }) {
  // A component of its own because a hook can't be called under a condition: rendering it or
  // leaving it out is what turns the back handling on and off.
  useBackCloses(true, onBack);
  return null;
}

/**
 * Turns 9 into { value: 9, label: '9' }, so the menus show Latin digits.
 */
const numberChoices = (values: readonly number[]) => values.map((value) => ({ value, label: String(value) }));
/**
 * The field name is used twice, to read the value from the form and to name the field in the
 * dispatched action, so it must be a DateField the flow knows.
 */
const DATE_MENUS: readonly {
  id: string;
  label: string;
  field: DateField;
  choices: { value: number; label: string }[];
}[] = [
  { id: 'registrationDay', label: 'روز', field: 'birthDay', choices: numberChoices(BIRTH_DAYS) },
  { id: 'registrationMonth', label: 'ماه', field: 'birthMonth', choices: numberChoices(BIRTH_MONTHS) },
  { id: 'registrationYear', label: 'سال', field: 'birthYear', choices: numberChoices(BIRTH_YEARS) },
];

/** Five steps on one page; the site confirms the number, the last step returns a sign-in reply. */
export function RegistrationPage({ themeToggle, createClient, onRegistered }: RegistrationPageProps) {
  const navigator = useNavigator();
  // Created in the initializer so that the same flow lives as long as the page; building it on
  // each render would lose what was entered.
  const [flow] = useState(() => new RegistrationFlow(createClient()));
  // Both functions are passed without their object, so they must work without a caller's 'this';
  // the same holds for dispatch below. React also needs state to return the same object until
  // something changes, or it would render without end.
  const state = useSyncExternalStore(flow.subscribe, flow.state);
  const { step, form, errors, busy, passwordsShown } = state;
  const { dispatch } = flow;
  // Null until the site has accepted the registration. Setting it triggers a render without
  // BackToStep, and only then the effect below closes the page.
  const [registered, setRegistered] = useState<JsonObject | null>(null);
  // Each back spends the history entry it went back through; the next step behind gets a new one.
  const [backs, setBacks] = useState(0);
  // Holds the newest callback, so the closing effect needn't list it as a dependency. If it did, a
  // parent passing a new function after the reply would run the effect again and pop a second
  // page.
  const onRegisteredRef = useRef(onRegistered);
  // Has no dependency list and so runs after every render. It stands before the closing effect
  // because effects of one component run in the order they are written.
  useEffect(() => {
    onRegisteredRef.current = onRegistered;
  });
  // Whatever show returns becomes the effect's cleanup, so it is run when the page goes away.
  useEffect(() => flow.show({ showMessage, registered: setRegistered }), [flow]);
  // The page closes once the step's history entry is given back, so that the close leaves the page itself.
  useEffect(() => {
    if (registered === null) return;
    // The pop comes first, so the receiver of the reply runs with this page already closed and can
    // navigate or report from the page below.
    navigator.pop();
    onRegisteredRef.current(registered);
  }, [registered, navigator]);

  // Returns the change handler for one field: typed('phone') gives a function that dispatches each
  // new text under the name 'phone'. The text is passed on as typed, and the field then shows what
  // the flow has kept of it.
  const typed = (field: TextField) => (text: string) => dispatch({ type: 'typed', field, text });
  const choseDate = (field: DateField) => (value: number) => dispatch({ type: 'chose', field, value });
  // The same action serves all five steps. It names no step, so the flow has to act on the step it
  // is in.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    dispatch({ type: 'submitted' });
  };

  // Appears only in the first password field, but passwordsShown sets the type of both, so the two
  // are hidden and shown together.
  const eyeButton = (
    <IconButton
      icon={passwordsShown ? VisibilityOffIcon : VisibilityIcon}
      label={passwordsShown ? 'پنهان کردن رمز عبور' : 'نمایش رمز عبور'}
      onClick={() => dispatch({ type: 'passwordsToggled' })}
    />
  );

  // All five entries are built on each render, but only the one for the current step is mounted.
  // The inputs of the other steps don't exist meanwhile, so whatever must survive a step change
  // has to be in the flow's form and not in a component. The Record type makes a missing step a
  // compile error. The code field takes no error; problems with the code are shown as messages.
  const steps: Record<RegistrationStep, ReactNode> = {
    0: (
      <>
        <StepHeader title="شماره موبایل" subtitle="کد تأیید برای این شماره ارسال می شود." />
        <AccountTextField
          id="registrationPhone"
          label="0912..."
          labelPlacement="inside"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="send"
          ltr
          value={form.phone}
          onChange={typed('phone')}
          error={errors.phone ?? null}
        />
        <MainButton label="ارسال کد تأیید" loading={busy} />
      </>
    ),
    1: (
      <>
        <StepHeader
          title="تأیید شماره موبایل"
          subtitle={
            <>
              کد چهار رقمی ارسال شده به <bdi>{form.phone}</bdi> را وارد کنید.
            </>
          }
        />
        <AccountTextField
          id="registrationCode"
          label="کد تأیید"
          labelPlacement="inside"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="send"
          ltr
          centred
          value={form.code}
          onChange={typed('code')}
        />
        <MainButton label="تأیید و ادامه" loading={busy} />
        <button
          type="button"
          className="registration__text-button touch-target"
          disabled={busy}
          onClick={() => dispatch({ type: 'steppedBack' })}
        >
          ویرایش شماره
        </button>
      </>
    ),
    2: (
      <>
        <StepHeader title="مشخصات پروفایل" subtitle="این اطلاعات در حساب شما ذخیره می شود." />
        <div className="registration__fields">
          <AccountTextField
            id="registrationFullName"
            label="نام و نام خانوادگی"
            labelPlacement="inside"
            autoComplete="name"
            value={form.fullName}
            onChange={typed('fullName')}
            error={errors.fullName ?? null}
          />
          <AccountTextField
            id="registrationHandle"
            label="Username"
            labelPlacement="inside"
            autoComplete="username"
            ltr
            value={form.handle}
            onChange={typed('handle')}
            error={errors.handle ?? null}
          />
          <ChoiceMenu
            id="registrationGender"
            label="جنسیت"
            value={form.gender}
            choices={GENDER_CHOICES}
            onChange={(value) => dispatch({ type: 'chose', field: 'gender', value })}
            error={errors.gender}
          />
          <p className="registration__caption">تاریخ تولد شمسی</p>
          <div>
            <div className="registration__date-row">
              {DATE_MENUS.map(({ id, label, field: dateField, choices }) => (
                <ChoiceMenu
                  key={id}
                  id={id}
                  label={label}
                  value={form[dateField]}
                  choices={choices}
                  onChange={choseDate(dateField)}
                  describedBy={errors.birthDay ? 'registrationBirthDate-error' : undefined}
                />
              ))}
            </div>
            <FieldError id="registrationBirthDate-error" error={errors.birthDay} />
          </div>
        </div>
        <MainButton label="ادامه" loading={busy} />
      </>
    ),
    3: (
      <>
        <StepHeader title="سلیقه موسیقی" subtitle="حداقل ۳ سبک را برای پیشنهادهای شخصی انتخاب کنید." />
        <div
          className="registration__genres"
          role="group"
          aria-label="سبک های موسیقی"
          aria-describedby={errors.genres ? 'registrationGenres-error' : undefined}
        >
          {GENRES.map((label) => {
            // The choice is stored as the label itself, which is also the React key and the value
            // sent in the toggle action, so the labels in GENRES must be unique.
            const chosen = form.genres.includes(label);
            return (
              <button
                key={label}
                type="button"
                className="registration__genre touch-target"
                aria-pressed={chosen}
                onClick={() => dispatch({ type: 'genreToggled', label })}
              >
                {chosen ? <CheckIcon className="icon registration__genre-check" /> : null}
                {label}
              </button>
            );
          })}
        </div>
        <FieldError id="registrationGenres-error" error={errors.genres} />
        <MainButton label="ادامه" loading={busy} />
      </>
    ),
    4: (
      <>
        <StepHeader title="رمز عبور" subtitle="حداقل ۸ کاراکتر انتخاب کنید." />
        <div className="registration__fields">
          <AccountTextField
            id="registrationPassword"
            label="رمز عبور"
            labelPlacement="inside"
            type={passwordsShown ? 'text' : 'password'}
            autoComplete="new-password"
            ltr
            value={form.password}
            onChange={typed('password')}
            error={errors.password ?? null}
            trailing={eyeButton}
          />
          <AccountTextField
            id="registrationConfirmation"
            label="تکرار رمز عبور"
            labelPlacement="inside"
            type={passwordsShown ? 'text' : 'password'}
            autoComplete="new-password"
            ltr
            value={form.confirmation}
            onChange={typed('confirmation')}
            error={errors.confirmation ?? null}
          />
        </div>
        <MainButton label="تکمیل ثبت نام" loading={busy} />
      </>
    ),
  };

  // BackToStep is rendered only while there is a step to return to and no reply has arrived. On
  // the first step it is absent, so the back button leaves the page as usual.
  return (
    <PageScaffold
      title="ساخت حساب کاربری"
      actions={<IconButton icon={BrightnessIcon} label="حالت نمایش" onClick={themeToggle} />}
    >
      <div className="registration">
        <progress
          className="registration__progress"
          value={progressValue(step)}
          max={1}
          aria-label="پیشرفت ثبت نام"
        />
        <form className="registration__step" data-step={step} onSubmit={onSubmit} noValidate>
          {steps[step]}
        </form>
      </div>
      {hasStepBehind(state) && registered === null ? (
        <BackToStep
          key={backs}
          onBack={() => {
            // The new key makes React remount BackToStep, which registers the back handling
            // afresh. Going from the genres to the profile, for instance, there is still a step
            // behind, and without the new key the next press would find the old entry already
            // spent.
            dispatch({ type: 'steppedBack' });
            setBacks((count) => count + 1);
          }}
        />
      ) : null}
    </PageScaffold>
  );
}
