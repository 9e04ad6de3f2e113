import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { digitsOnly, handleCharactersOnly } from './inputFilters.ts';
import {
  CODE_LENGTH,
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
  registrationMessages,
  registrationPhoneError,
  requiredReplyText,
  siteRefusals,
  stepFailureMessage,
  toggleGenre,
  type Gender,
  type RegistrationStep,
} from './registrationRules.ts';
import type { ApiClientPort } from './sessionLifecycle.ts';

/** Everything the user enters, in one object so that it outlives the step that asked for it. */
export interface RegistrationForm {
  phone: string;
  code: string;
  fullName: string;
  handle: string;
  gender: Gender | null;
  birthDay: number | null;
  birthMonth: number | null;
  birthYear: number | null;
  genres: readonly string[];
  password: string;
  confirmation: string;
}

export type FormField = keyof RegistrationForm;
export type TextField = 'phone' | 'code' | 'fullName' | 'handle' | 'password' | 'confirmation';
export type DateField = 'birthDay' | 'birthMonth' | 'birthYear';
/** Only fields with an error have an entry. */
export type FieldErrors = Partial<Record<FormField, string>>;

export interface RegistrationState {
  step: RegistrationStep;
  form: RegistrationForm;
  /** Shown under their fields until the step that owns them is submitted again. */
  errors: FieldErrors;
  /** The current step's request is on its way: the step cannot be left or sent again until it answers. */
  busy: boolean;
  passwordsShown: boolean;
  /** What the site answered to the code request, sent back with the code. */
  requestId: string | null;
  /** What the site answered to the right code, sent back with the finished form. */
  verificationToken: string | null;
}

export type RegistrationAction =
  | { type: 'typed'; field: TextField; text: string }
  | { type: 'chose'; field: 'gender'; value: Gender }
  | { type: 'chose'; field: DateField; value: number }
  | { type: 'genreToggled'; label: string }
  | { type: 'passwordsToggled' }
  | { type: 'submitted' }
  | { type: 'steppedBack' }
  | { type: 'replied'; reply: JsonObject }
  | { type: 'failed'; error: unknown };

export type RegistrationEffect =
  | { type: 'request'; path: string; body: JsonObject }
  | { type: 'message'; text: string }
  /** The site's sign-in reply to the finished form. */
  | { type: 'registered'; reply: JsonObject };

export interface Transition {
  state: RegistrationState;
  effects: readonly RegistrationEffect[];
}

/** What a submit found wrong: errors under fields, or, when the fields are right, one message. */
interface Check {
  errors: FieldErrors;
  message: string | null;
}

type Submit =
  | { kind: 'next' }
  | {
      kind: 'request';
      path: string;
      body: (state: RegistrationState) => JsonObject;
      /** The state after the site's reply; a reply that breaks its contract throws, shown as the failure. */
      accept: (state: RegistrationState, reply: JsonObject) => Transition;
    };

interface StepRule {
  /** The form values the step asks for. */
  fields: readonly FormField[];
  check: (form: RegistrationForm) => Check;
  submit: Submit;
  /** Where going back leads; null on the first step, whose back leaves the page. */
  back: RegistrationStep | null;
  /** The site's refusals of this step's fields, by the sentence it answers with. */
  refusals: Readonly<Record<string, FormField>>;
}

const EMPTY_FORM: RegistrationForm = {
  phone: '',
  code: '',
  fullName: '',
  handle: '',
  gender: null,
  birthDay: null,
  birthMonth: null,
  birthYear: null,
  genres: [],
  password: '',
  confirmation: '',
};

export const INITIAL_REGISTRATION: RegistrationState = {
  step: 0,
  form: EMPTY_FORM,
  errors: {},
  busy: false,
  passwordsShown: false,
  requestId: null,
  verificationToken: null,
};

/** Characters a field refuses as they are typed or pasted; the other fields take any text. */
const TEXT_FILTERS: Partial<Record<TextField, (text: string, previous: string) => string>> = {
  phone: (text, previous) => digitsOnly(text, PHONE_MAX_LENGTH, previous),
  code: (text, previous) => digitsOnly(text, CODE_LENGTH, previous),
  handle: (text, previous) => handleCharactersOnly(text, HANDLE_MAX_LENGTH, previous),
};

function fieldErrors(found: Partial<Record<FormField, string | null>>): FieldErrors {
  const errors: FieldErrors = {};
  for (const [field, error] of Object.entries(found) as [FormField, string | null][]) {
    if (error !== null) errors[field] = error;
  }
  return errors;
}

const fieldsOnly = (errors: Check['errors']): Check => ({ errors, message: null });
const messageOnly = (message: string | null): Check => ({ errors: {}, message });
const moved = (state: RegistrationState, step: RegistrationStep): Transition => ({
  state: { ...state, step },
  effects: [],
});

/** The five steps in order: what each asks for, what it checks, and what a valid submit does. */
const REGISTRATION_STEPS: Readonly<Record<RegistrationStep, StepRule>> = [
  {
    fields: ['phone'],
    check: (form) => fieldsOnly(fieldErrors({ phone: registrationPhoneError(form.phone) })),
    submit: {
      kind: 'request',
      path: 'register/request-code',
      body: ({ form }) => ({ phone: form.phone.trim() }),
      accept: (state, reply) => {
        const requestId = requiredReplyText(
          reply,
          'request_id',
          registrationMessages.requestCodeReplyInvalid,
        );
        const debugCode = debugCodeMessage(reply);
        return {
          state: { ...state, requestId, step: 1 },
          effects: debugCode ? [{ type: 'message', text: debugCode }] : [],
        };
      },
    },
    back: null,
    refusals: {
      [siteRefusals.phoneInvalid]: 'phone',
      [siteRefusals.phoneTaken]: 'phone',
      // The confirmed number has expired: it needs a new code.
      [siteRefusals.verificationInvalid]: 'phone',
    },
  },
  {
    fields: ['code'],
    check: (form) => messageOnly(isValidCode(form.code) ? null : registrationMessages.codeInvalid),
    submit: {
      kind: 'request',
      path: 'register/verify-code',
      body: ({ form, requestId }) => ({ request_id: requestId, code: form.code }),
      accept: (state, reply) => {
        const verificationToken = requiredReplyText(
          reply,
          'verification_token',
          registrationMessages.verifyReplyInvalid,
        );
        return moved({ ...state, verificationToken }, 2);
      },
    },
    back: 0,
    refusals: {},
  },
  {
    fields: ['fullName', 'handle', 'gender', 'birthDay', 'birthMonth', 'birthYear'],
    check: (form) => ({
      errors: fieldErrors({ fullName: fullNameError(form.fullName), handle: handleError(form.handle) }),
      message: profileChoicesComplete(form) ? null : registrationMessages.profileIncomplete,
    }),
    submit: { kind: 'next' },
    // A code is good for one confirmation: back from here is a new number, or the same one again.
    back: 0,
    refusals: {
      [registrationMessages.nameMissing]: 'fullName',
      [siteRefusals.handleInvalid]: 'handle',
      [siteRefusals.handleTaken]: 'handle',
      [siteRefusals.genderInvalid]: 'gender',
      [siteRefusals.birthDateInvalid]: 'birthDay',
    },
  },
  {
    fields: ['genres'],
    check: (form) => messageOnly(form.genres.length < MIN_GENRES ? registrationMessages.tooFewGenres : null),
    submit: { kind: 'next' },
    back: 2,
    refusals: { [registrationMessages.tooFewGenres]: 'genres' },
  },
  {
    fields: ['password', 'confirmation'],
    check: (form) =>
      fieldsOnly(
        fieldErrors({
          password: newPasswordError(form.password),
          confirmation: confirmationError(form.password, form.confirmation),
        }),
      ),
    submit: {
      kind: 'request',
      path: 'register/complete',
      // The profile step let nothing through without the gender and the whole birth date.
      body: ({ form, verificationToken }) =>
        completeRegistrationBody({
          verificationToken: verificationToken ?? '',
          fullName: form.fullName,
          handle: form.handle,
          gender: form.gender!,
          birthYear: form.birthYear!,
          birthMonth: form.birthMonth!,
          birthDay: form.birthDay!,
          genres: form.genres,
          password: form.password,
          passwordConfirmation: form.confirmation,
        }),
      accept: (state, reply) => ({ state, effects: [{ type: 'registered', reply }] }),
    },
    back: 3,
    refusals: {
      [registrationMessages.passwordShort]: 'password',
      [registrationMessages.passwordMismatch]: 'confirmation',
    },
  },
];

/** The step, up to the current one, that owns the field the site refused, and the field. */
function refusedField(
  error: unknown,
  current: RegistrationStep,
): { step: RegistrationStep; field: FormField } | null {
  if (!(error instanceof ApiError)) return null;
  for (let step = 0; step <= current; step += 1) {
    const { refusals } = REGISTRATION_STEPS[step as RegistrationStep];
    // Only the table's own sentences: a message such as "constructor" names no field.
    if (Object.hasOwn(refusals, error.message)) {
      return { step: step as RegistrationStep, field: refusals[error.message]! };
    }
  }
  return null;
}

const unchanged = (state: RegistrationState): Transition => ({ state, effects: [] });

function withForm(state: RegistrationState, changes: Partial<RegistrationForm>): Transition {
  return unchanged({ ...state, form: { ...state.form, ...changes } });
}

function typed(state: RegistrationState, field: TextField, text: string): Transition {
  const previous = state.form[field];
  const value = TEXT_FILTERS[field]?.(text, previous) ?? text;
  return value === previous ? unchanged(state) : withForm(state, { [field]: value });
}

/**
 * Field errors stop the submit without a message; with the fields right, a message stops it. A valid submit
 * moves on, or sends the step's request unless one is already on its way.
 */
function submitted(state: RegistrationState): Transition {
  const rule = REGISTRATION_STEPS[state.step];
  const check = rule.check(state.form);
  const errors = { ...state.errors };
  for (const field of rule.fields) delete errors[field];
  const checked = { ...state, errors: { ...errors, ...check.errors } };
  if (Object.keys(check.errors).length > 0) return unchanged(checked);
  if (check.message !== null) return { state: checked, effects: [{ type: 'message', text: check.message }] };
  if (state.busy) return unchanged(checked);
  const { submit } = rule;
  if (submit.kind === 'next') return moved(checked, (state.step + 1) as RegistrationStep);
  return {
    state: { ...checked, busy: true },
    effects: [{ type: 'request', path: submit.path, body: submit.body(checked) }],
  };
}

function replied(state: RegistrationState, reply: JsonObject): Transition {
  const { submit } = REGISTRATION_STEPS[state.step];
  if (!state.busy || submit.kind !== 'request') return unchanged(state);
  const settled = { ...state, busy: false };
  try {
    return submit.accept(settled, reply);
  } catch (error) {
    return failed(settled, error);
  }
}

/**
 * A field the site refused takes the user back to its step, with the site's sentence under it; any other failure
 * is a message, and the step stays.
 */
function failed(state: RegistrationState, error: unknown): Transition {
  const settled = { ...state, busy: false };
  const refused = refusedField(error, state.step);
  if (refused === null)
    return { state: settled, effects: [{ type: 'message', text: stepFailureMessage(error) }] };
  return unchanged({
    ...settled,
    step: refused.step,
    errors: { ...settled.errors, [refused.field]: stepFailureMessage(error) },
  });
}

/** Whether going back from the current step leads to another step rather than out of the page. */
export function hasStepBehind(state: RegistrationState): boolean {
  return REGISTRATION_STEPS[state.step].back !== null;
}

function steppedBack(state: RegistrationState): Transition {
  const { back } = REGISTRATION_STEPS[state.step];
  return state.busy || back === null ? unchanged(state) : moved(state, back);
}

export function reduce(state: RegistrationState, action: RegistrationAction): Transition {
  switch (action.type) {
    case 'typed':
      return typed(state, action.field, action.text);
    case 'chose':
      return withForm(state, { [action.field]: action.value });
    case 'genreToggled':
      return withForm(state, { genres: toggleGenre(state.form.genres, action.label) });
    case 'passwordsToggled':
      return unchanged({ ...state, passwordsShown: !state.passwordsShown });
    case 'submitted':
      return submitted(state);
    case 'steppedBack':
      return steppedBack(state);
    case 'replied':
      return replied(state, action.reply);
    case 'failed':
      // A failure with nothing on its way belongs to no step.
      return state.busy ? failed(state, action.error) : unchanged(state);
  }
}

/** What the flow needs of the page while it is on screen. */
export interface RegistrationScreen {
  showMessage: (text: string) => void;
  registered: (reply: JsonObject) => void;
}

/**
 * The reducer's state for the page to draw, and its effects carried out: requests go to the site, and their
 * replies come back as actions as long as the page is on screen; a reply to a page that has closed is dropped.
 */
export class RegistrationFlow {
  #state: RegistrationState;
  readonly #listeners = new Set<() => void>();
  #screen: RegistrationScreen | null = null;

  constructor(
    private readonly client: ApiClientPort,
    initial: RegistrationState = INITIAL_REGISTRATION,
  ) {
    this.#state = initial;
  }

  readonly state = (): RegistrationState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The page is on screen until the returned function is called. */
  show(screen: RegistrationScreen): () => void {
    this.#screen = screen;
    return () => {
      this.#screen = null;
    };
  }

  readonly dispatch = (action: RegistrationAction): void => {
    const { state, effects } = reduce(this.#state, action);
    if (state !== this.#state) {
      this.#state = state;
      for (const listener of this.#listeners) listener();
    }
    for (const effect of effects) this.#run(effect);
  };

  #run(effect: RegistrationEffect): void {
    switch (effect.type) {
      case 'request':
        void this.#send(effect.path, effect.body);
        return;
      case 'message':
        this.#screen?.showMessage(effect.text);
        return;
      case 'registered':
        this.#screen?.registered(effect.reply);
        return;
    }
  }

  async #send(path: string, body: JsonObject): Promise<void> {
    let answer: RegistrationAction;
    try {
      answer = { type: 'replied', reply: await this.client.post(path, body) };
    } catch (error) {
      answer = { type: 'failed', error };
    }
    if (this.#screen) this.dispatch(answer);
  }
}
