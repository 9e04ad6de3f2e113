import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { JsonObject } from '../api/json.ts';
import { useNavigator } from '../navigation/NavigatorView.tsx';
import { BrightnessIcon, VisibilityIcon, VisibilityOffIcon } from '../ui/icons.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { showMessage } from '../ui/messages.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { AccountTextField } from './AccountTextField.tsx';
import { digitsOnly, handleCharactersOnly } from './inputFilters.ts';
import {
  BIRTH_DAYS,
  BIRTH_MONTHS,
  BIRTH_YEARS,
  CODE_LENGTH,
  GENDER_CHOICES,
  GENRES,
  HANDLE_MAX_LENGTH,
  MIN_GENRES,
  PHONE_MAX_LENGTH,
  completeRegistrationBody,
  confirmationError,
  debugCodeMessage,
  fullNameError,
  handleError,
  isValidCode,
  newPasswordError,
  profileChoicesComplete,
  progressValue,
  registrationMessages,
  registrationPhoneError,
  requiredReplyText,
  stepFailureMessage,
  toggleGenre,
  type Gender,
  type RegistrationStep,
} from './registrationRules.ts';
import type { ApiClientPort } from './sessionLifecycle.ts';
import './RegistrationPage.css';
import { useMountedRef } from '../ui/useMountedRef.ts';

export interface RegistrationPageProps {
  themeToggle: () => void;
  createClient: () => ApiClientPort;
  onRegistered: (reply: JsonObject) => void;
}

interface ProfileErrors {
  fullName: string | null;
  handle: string | null;
}

interface PasswordErrors {
  password: string | null;
  confirmation: string | null;
}

function StepHeader({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  return (
    <header className="registration__header">
      <h2 className="registration__title">{title}</h2>
      <p className="registration__subtitle">{subtitle}</p>
    </header>
  );
}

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

interface ChoiceMenuProps<T extends string | number> {
  id: string;
  label: string;
  value: T | null;
  choices: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}

function ChoiceMenu<T extends string | number>({ id, label, value, choices, onChange }: ChoiceMenuProps<T>) {
  return (
    <div className="registration__menu">
      <label className="registration__menu-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="registration__select"
        value={value === null ? '' : String(value)}
        onChange={(event) => {
          const chosen = choices.find((choice) => String(choice.value) === event.target.value);
          if (chosen) onChange(chosen.value);
        }}
      >
        <option value="" disabled>
          {label}
        </option>
        {choices.map((choice) => (
          <option key={choice.value} value={String(choice.value)}>
            {choice.label}
          </option>
        ))}
      </select>
    </div>
  );
}

const numberChoices = (values: readonly number[]) => values.map((value) => ({ value, label: String(value) }));
const DAY_CHOICES = numberChoices(BIRTH_DAYS);
const MONTH_CHOICES = numberChoices(BIRTH_MONTHS);
const YEAR_CHOICES = numberChoices(BIRTH_YEARS);

/** Five steps on one page; the site confirms the number, the last step returns a sign-in reply. */
export function RegistrationPage({ themeToggle, createClient, onRegistered }: RegistrationPageProps) {
  const navigator = useNavigator();
  const [client] = useState(createClient);
  const [step, setStep] = useState<RegistrationStep>(0);
  const [loading, setLoading] = useState(false);
  const [obscurePasswords, setObscurePasswords] = useState(true);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [fullName, setFullName] = useState('');
  const [handle, setHandle] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [gender, setGender] = useState<Gender | null>(null);
  const [birthDay, setBirthDay] = useState<number | null>(null);
  const [birthMonth, setBirthMonth] = useState<number | null>(null);
  const [birthYear, setBirthYear] = useState<number | null>(null);
  const [genres, setGenres] = useState<string[]>([]);
  const [requestId, setRequestId] = useState<string | null>(null);
  const [verificationToken, setVerificationToken] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [profileErrors, setProfileErrors] = useState<ProfileErrors>({ fullName: null, handle: null });
  const [passwordErrors, setPasswordErrors] = useState<PasswordErrors>({
    password: null,
    confirmation: null,
  });
  const busy = useRef(false);
  const mounted = useMountedRef();

  /** A server step: one at a time, its failure shown as a message, `loading` cleared at the end. */
  const serverStep = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await work();
    } catch (error) {
      if (mounted.current) showMessage(stepFailureMessage(error));
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const sendCode = () => {
    const error = registrationPhoneError(phone);
    setPhoneError(error);
    if (error) return;
    void serverStep(async () => {
      const reply = await client.post('register/request-code', { phone: phone.trim() });
      setRequestId(requiredReplyText(reply, 'request_id', registrationMessages.requestCodeReplyInvalid));
      if (!mounted.current) return;
      setStep(1);
      const debugCode = debugCodeMessage(reply);
      if (debugCode) showMessage(debugCode);
    });
  };

  const verifyCode = () => {
    if (!isValidCode(code)) {
      showMessage(registrationMessages.codeInvalid);
      return;
    }
    void serverStep(async () => {
      const reply = await client.post('register/verify-code', { request_id: requestId, code });
      setVerificationToken(
        requiredReplyText(reply, 'verification_token', registrationMessages.verifyReplyInvalid),
      );
      if (mounted.current) setStep(2);
    });
  };

  const confirmProfile = () => {
    const found = { fullName: fullNameError(fullName), handle: handleError(handle) };
    setProfileErrors(found);
    if (found.fullName || found.handle) return;
    if (!profileChoicesComplete({ gender, birthDay, birthMonth, birthYear })) {
      showMessage(registrationMessages.profileIncomplete);
      return;
    }
    setStep(3);
  };

  const confirmGenres = () => {
    if (genres.length < MIN_GENRES) {
      showMessage(registrationMessages.tooFewGenres);
      return;
    }
    setStep(4);
  };

  const complete = () => {
    const found = {
      password: newPasswordError(password),
      confirmation: confirmationError(password, confirmation),
    };
    setPasswordErrors(found);
    if (found.password || found.confirmation) return;
    void serverStep(async () => {
      const reply = await client.post(
        'register/complete',
        completeRegistrationBody({
          verificationToken: verificationToken ?? '',
          fullName,
          handle,
          gender: gender!,
          birthYear: birthYear!,
          birthMonth: birthMonth!,
          birthDay: birthDay!,
          genres,
          password,
          passwordConfirmation: confirmation,
        }),
      );
      if (!mounted.current) return;
      navigator.pop();
      onRegistered(reply);
    });
  };

  const actions = [sendCode, verifyCode, confirmProfile, confirmGenres, complete];
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    actions[step]!();
  };

  const eyeButton = (
    <IconButton
      icon={obscurePasswords ? VisibilityIcon : VisibilityOffIcon}
      label={obscurePasswords ? 'نمایش رمز عبور' : 'پنهان کردن رمز عبور'}
      onClick={() => setObscurePasswords((value) => !value)}
    />
  );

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
          value={phone}
          onChange={(text) => setPhone(digitsOnly(text, PHONE_MAX_LENGTH, phone))}
          error={phoneError}
        />
        <MainButton label="ارسال کد تأیید" loading={loading} />
      </>
    ),
    1: (
      <>
        <StepHeader
          title="تأیید شماره موبایل"
          subtitle={
            <>
              کد چهار رقمی ارسال شده به <bdi>{phone}</bdi> را وارد کنید.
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
          value={code}
          onChange={(text) => setCode(digitsOnly(text, CODE_LENGTH, code))}
        />
        <MainButton label="تأیید و ادامه" loading={loading} />
        <button
          type="button"
          className="registration__text-button"
          disabled={loading}
          onClick={() => setStep(0)}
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
            value={fullName}
            onChange={setFullName}
            error={profileErrors.fullName}
          />
          <AccountTextField
            id="registrationHandle"
            label="Username"
            labelPlacement="inside"
            autoComplete="username"
            ltr
            value={handle}
            onChange={(text) => setHandle(handleCharactersOnly(text, HANDLE_MAX_LENGTH, handle))}
            error={profileErrors.handle}
          />
          <ChoiceMenu
            id="registrationGender"
            label="جنسیت"
            value={gender}
            choices={GENDER_CHOICES}
            onChange={setGender}
          />
          <p className="registration__caption">تاریخ تولد شمسی</p>
          <div className="registration__date-row">
            <ChoiceMenu
              id="registrationDay"
              label="روز"
              value={birthDay}
              choices={DAY_CHOICES}
              onChange={setBirthDay}
            />
            <ChoiceMenu
              id="registrationMonth"
              label="ماه"
              value={birthMonth}
              choices={MONTH_CHOICES}
              onChange={setBirthMonth}
            />
            <ChoiceMenu
              id="registrationYear"
              label="سال"
              value={birthYear}
              choices={YEAR_CHOICES}
              onChange={setBirthYear}
            />
          </div>
        </div>
        <MainButton label="ادامه" loading={loading} />
      </>
    ),
    3: (
      <>
        <StepHeader title="سلیقه موسیقی" subtitle="حداقل ۳ سبک را برای پیشنهادهای شخصی انتخاب کنید." />
        <div className="registration__genres" role="group" aria-label="سبک های موسیقی">
          {GENRES.map((label) => {
            const chosen = genres.includes(label);
            return (
              <button
                key={label}
                type="button"
                className="registration__genre"
                aria-pressed={chosen}
                onClick={() => setGenres((current) => toggleGenre(current, label))}
              >
                {label}
              </button>
            );
          })}
        </div>
        <MainButton label="ادامه" loading={loading} />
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
            type={obscurePasswords ? 'password' : 'text'}
            autoComplete="new-password"
            ltr
            value={password}
            onChange={setPassword}
            error={passwordErrors.password}
            trailing={eyeButton}
          />
          <AccountTextField
            id="registrationConfirmation"
            label="تکرار رمز عبور"
            labelPlacement="inside"
            type={obscurePasswords ? 'password' : 'text'}
            autoComplete="new-password"
            ltr
            value={confirmation}
            onChange={setConfirmation}
            error={passwordErrors.confirmation}
          />
        </div>
        <MainButton label="تکمیل ثبت نام" loading={loading} />
      </>
    ),
  };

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
    </PageScaffold>
  );
}
