// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import {
  INITIAL_REGISTRATION,
  RegistrationFlow,
  hasStepBehind,
  reduce,
  type RegistrationAction,
  type RegistrationEffect,
  type RegistrationForm,
  type RegistrationState,
} from './registrationFlow.ts';
import { registrationMessages, siteRefusals, type RegistrationStep } from './registrationRules.ts';
import { deferred, fakeClient } from './testing/accountTestKit.tsx';

/** A form every step accepts. */
const FILLED: RegistrationForm = {
  phone: ' 09351234567',
  code: '0427',
  fullName: '  سارا رضایی ',
  handle: 'Sara_R',
  gender: 'female',
  birthDay: 5,
  birthMonth: 1,
  birthYear: 1370,
  genres: ['راک', 'هاوس', 'پاپ ایرانی'],
  password: ' secret12',
  confirmation: ' secret12',
};

/**
 * Builds a state on the given step whose form passes all the checks, so that a case names only
 * what differs. The step and form are written after rest and win over it; form changes go through
 * the second argument. Both ids are set on any step, even the first, unless rest clears them.
 */
function at(
  step: RegistrationStep,
  form: Partial<RegistrationForm> = {},
  rest: Partial<RegistrationState> = {},
): RegistrationState {
  return {
    ...INITIAL_REGISTRATION,
    requestId: 'req-1',
    verificationToken: 'vt-1',
    ...rest,
    step,
    form: { ...FILLED, ...form },
  };
}

const submitted: RegistrationAction = { type: 'submitted' };
const message = (text: string): RegistrationEffect => ({ type: 'message', text });

describe('submitting a step', () => {
  // The state is matched in part and the effects in full. The last case traces the whole body:
  // 'Sara_R' is sent as 'sara_r', day 5, month 1 and year 1370 become '1370/01/05', and the name
  // loses its outer spaces, while both passwords keep their leading one.
  it.each<[string, RegistrationState, Partial<RegistrationState>, RegistrationEffect[]]>([
    [
      'the phone step asks for a code for the trimmed number',
      at(0),
      { step: 0, busy: true },
      [{ type: 'request', path: 'register/request-code', body: { phone: '09351234567' } }],
    ],
    [
      'the code step sends the code with the request id',
      at(1),
      { step: 1, busy: true },
      [{ type: 'request', path: 'register/verify-code', body: { request_id: 'req-1', code: '0427' } }],
    ],
    ['the profile step moves on without the site', at(2), { step: 3, busy: false }, []],
    ['the genre step moves on without the site', at(3), { step: 4, busy: false }, []],
    [
      'the password step sends the whole form with the verification token',
      at(4),
      { step: 4, busy: true },
      [
        {
          type: 'request',
          path: 'register/complete',
          body: {
            verification_token: 'vt-1',
            full_name: 'سارا رضایی',
            handle: 'sara_r',
            gender: 'female',
            birth_date: '1370/01/05',
            genres: ['راک', 'هاوس', 'پاپ ایرانی'],
            password: ' secret12',
            password_confirmation: ' secret12',
          },
        },
      ],
    ],
  ])('%s', (_, state, expected, effects) => {
    const next = reduce(state, submitted);
    expect(next.state).toMatchObject(expected);
    // The very same object, not an equal one: trimming and lower-casing happen only in the request
    // body, so the fields still show what the user entered.
    expect(next.state.form).toBe(state.form);
    expect(next.effects).toEqual(effects);
  });

  // Field errors come before the message. With a blank name, a bad handle and no gender, submitted
  // returns at the two field errors, and the missing gender is reported only once those are right,
  // as the birth month case shows. 'secret12' has just enough characters, so repeating it with one
  // more space leaves an error under the confirmation alone.
  it.each<[string, RegistrationState, RegistrationState['errors'], RegistrationEffect[]]>([
    [
      'a number not starting with 09',
      at(0, { phone: '9351234567' }),
      { phone: registrationMessages.phoneInvalid },
      [],
    ],
    [
      'a three-digit code, as a message',
      at(1, { code: '042' }),
      {},
      [message(registrationMessages.codeInvalid)],
    ],
    [
      'a missing name and a bad handle, without the message of the missing gender',
      at(2, { fullName: ' ', handle: '1abc', gender: null }),
      { fullName: registrationMessages.nameMissing, handle: registrationMessages.handleInvalid },
      [],
    ],
    [
      'a birth date without its month, once the fields are right',
      at(2, { birthMonth: null }),
      {},
      [message(registrationMessages.profileIncomplete)],
    ],
    ['two genres', at(3, { genres: ['راک', 'جاز'] }), {}, [message(registrationMessages.tooFewGenres)]],
    [
      'a short password and a different repetition',
      at(4, { password: 'short', confirmation: 'other' }),
      { password: registrationMessages.passwordShort, confirmation: registrationMessages.passwordMismatch },
      [],
    ],
    [
      'a password of eight characters repeated with a space more',
      at(4, { password: 'secret12', confirmation: 'secret12 ' }),
      { confirmation: registrationMessages.passwordMismatch },
      [],
    ],
  ])('stays on the step and sends nothing for %s', (_, state, errors, effects) => {
    const next = reduce(state, submitted);
    expect(next.state).toMatchObject({ step: state.step, busy: false, errors });
    // Exact equality also proves that no request is among the effects.
    expect(next.effects).toEqual(effects);
  });

  it('replaces the errors of its own fields and keeps the others', () => {
    const stale = { phone: 'old phone error', password: 'old password error', handle: 'old handle error' };
    // Step 4 owns the password and its confirmation, so a valid submit there drops the old
    // password error. The phone and handle belong to other steps and keep theirs.
    expect(reduce(at(4, {}, { errors: stale }), submitted).state.errors).toEqual({
      phone: 'old phone error',
      handle: 'old handle error',
    });
    // Step 2 owns the handle: the handle in the form is valid, so its old error goes, while the
    // empty name gains one. The password error now belongs to another step and stays.
    expect(reduce(at(2, { fullName: '' }, { errors: stale }), submitted).state.errors).toEqual({
      phone: 'old phone error',
      password: 'old password error',
      fullName: registrationMessages.nameMissing,
    });
  });
});

describe('while a request is on its way', () => {
  const waiting = (step: RegistrationStep, form: Partial<RegistrationForm> = {}) =>
    at(step, form, { busy: true });

  // The busy test in submitted comes after the checks, so a second submit can still produce an
  // error or a message, and only the request is held back. In the '0935' case the error appears
  // while busy stays true, because the first request has not been answered yet.
  it.each<[string, RegistrationState, RegistrationAction, Partial<RegistrationState>, RegistrationEffect[]]>([
    ['a second submit sends nothing', waiting(0), submitted, { step: 0, busy: true }, []],
    [
      'a second submit still checks the fields',
      waiting(0, { phone: '0935' }),
      submitted,
      { busy: true, errors: { phone: registrationMessages.phoneInvalid } },
      [],
    ],
    [
      'a second submit of a short code still says so',
      waiting(1, { code: '04' }),
      submitted,
      { step: 1, busy: true },
      [message(registrationMessages.codeInvalid)],
    ],
    ['the step cannot be left', waiting(1), { type: 'steppedBack' }, { step: 1, busy: true }, []],
    [
      'the fields still take text',
      waiting(1, { phone: '0935' }),
      { type: 'typed', field: 'phone', text: '09351' },
      { busy: true, form: { ...FILLED, phone: '09351' } },
      [],
    ],
  ])('%s', (_, state, action, expected, effects) => {
    const next = reduce(state, action);
    expect(next.state).toMatchObject(expected);
    expect(next.effects).toEqual(effects);
  });
});

describe('the site answers', () => {
  // Both ids are cleared so that an id found afterwards can only have come from the reply.
  const waiting = (step: RegistrationStep) =>
    at(step, {}, { busy: true, requestId: null, verificationToken: null });

  // The two bad code replies end in different messages: a missing request_id gives the step's own
  // sentence, the number 42 the generic one. In both, accept throws before it builds a new state,
  // so replied turns the throw into a failure and the step and the null id stay. The finished form
  // has no further step: its reply is passed on as an effect and the step remains 4.
  it.each<[string, RegistrationState, RegistrationAction, Partial<RegistrationState>, RegistrationEffect[]]>([
    [
      'a request id moves to the code step and shows the test code',
      waiting(0),
      { type: 'replied', reply: { request_id: 'req-7', debug_code: '0427' } },
      { step: 1, requestId: 'req-7' },
      [message('کد آزمایشی: 0427')],
    ],
    [
      'a request id without a test code shows nothing',
      waiting(0),
      { type: 'replied', reply: { request_id: 'req-7', debug_code: '' } },
      { step: 1, requestId: 'req-7' },
      [],
    ],
    [
      'a code reply without a request id',
      waiting(0),
      { type: 'replied', reply: { debug_code: '1111' } },
      { step: 0, requestId: null },
      [message(registrationMessages.requestCodeReplyInvalid)],
    ],
    [
      'a request id that is not text',
      waiting(0),
      { type: 'replied', reply: { request_id: 42 } },
      { step: 0, requestId: null },
      [message(registrationMessages.unexpected)],
    ],
    [
      'a verification token moves to the profile step',
      waiting(1),
      { type: 'replied', reply: { verification_token: 'vt-7' } },
      { step: 2, verificationToken: 'vt-7' },
      [],
    ],
    [
      'a verify reply without a token',
      waiting(1),
      { type: 'replied', reply: { ok: true } },
      { step: 1, verificationToken: null },
      [message(registrationMessages.verifyReplyInvalid)],
    ],
    [
      'the sign-in reply to the finished form is handed over',
      waiting(4),
      { type: 'replied', reply: { access_token: 'a' } },
      { step: 4 },
      [{ type: 'registered', reply: { access_token: 'a' } }],
    ],
    [
      'a refusal shows the site message',
      waiting(1),
      { type: 'failed', error: new ApiError('کد تأیید اشتباه است.', 422) },
      { step: 1 },
      [message('کد تأیید اشتباه است.')],
    ],
    [
      'other trouble shows the generic failure',
      waiting(4),
      { type: 'failed', error: new TypeError('boom') },
      { step: 4 },
      [message(registrationMessages.unexpected)],
    ],
  ])('%s', (_, state, action, expected, effects) => {
    const next = reduce(state, action);
    // Written after the spread, busy: false is demanded of each case: an answer of either kind
    // frees the step.
    expect(next.state).toMatchObject({ ...expected, busy: false });
    expect(next.effects).toEqual(effects);
  });

  // refusedField searches the tables from step 0 up to the current one and takes the first that
  // holds the sentence. Sent from step 4, handleTaken is found at step 2 and lands under the
  // handle. An expired confirmation is found at step 0, under the phone, because a new code has to
  // be requested from there.
  it.each<[string, RegistrationStep, string, RegistrationStep, Partial<RegistrationState['errors']>]>([
    ['a taken handle', 4, siteRefusals.handleTaken, 2, { handle: siteRefusals.handleTaken }],
    [
      'a refused birth date',
      4,
      siteRefusals.birthDateInvalid,
      2,
      { birthDay: siteRefusals.birthDateInvalid },
    ],
    [
      'too few genres',
      4,
      registrationMessages.tooFewGenres,
      3,
      { genres: registrationMessages.tooFewGenres },
    ],
    [
      'a short password',
      4,
      registrationMessages.passwordShort,
      4,
      { password: registrationMessages.passwordShort },
    ],
    ['a number that has an account', 0, siteRefusals.phoneTaken, 0, { phone: siteRefusals.phoneTaken }],
    [
      'an expired confirmation',
      4,
      siteRefusals.verificationInvalid,
      0,
      { phone: siteRefusals.verificationInvalid },
    ],
  ])(
    '%s takes the user to the step of its field, the sentence under it',
    (_, from, sentence, step, errors) => {
      const state = at(from, {}, { busy: true, errors: { confirmation: 'old' } });
      const next = reduce(state, { type: 'failed', error: new ApiError(sentence, 422) });
      // Full equality: apart from busy, the step and the one new error, nothing changes. The old
      // confirmation error survives because the refusal is added to the errors already there, and
      // the form is kept for another try.
      expect(next.state).toEqual({ ...state, busy: false, step, errors: { confirmation: 'old', ...errors } });
      expect(next.effects).toEqual([]);
    },
  );

  // Three ways for refusedField to find nothing: the sentence belongs to step 2 but the search
  // ends at step 0, no table holds the sentence, or the text matches but the error is no ApiError.
  it.each<[string, RegistrationStep, unknown]>([
    ['a field of a step not reached yet', 0, new ApiError(siteRefusals.handleTaken, 422)],
    ['a sentence of no field', 4, new ApiError('اتصال به سرور برقرار نشد.')],
    ['a field sentence in another failure', 4, new Error(siteRefusals.handleTaken)],
  ])('%s is a message, and the step stays', (_, from, error) => {
    const next = reduce(at(from, {}, { busy: true }), { type: 'failed', error });
    expect(next.state).toMatchObject({ step: from, busy: false, errors: {} });
    expect(next.effects).toHaveLength(1);
  });

  it.each<[string, RegistrationAction]>([
    ['a reply', { type: 'replied', reply: { verification_token: 'vt-7' } }],
    ['a failure', { type: 'failed', error: new ApiError('دیر') }],
  ])('%s with nothing on its way is dropped', (_, action) => {
    // This state is not busy, which is what the reducer tests before it takes an answer. Without
    // that test the stray token would move the user from step 1 to step 2.
    const state = at(1);
    expect(reduce(state, action)).toEqual({ state, effects: [] });
  });
});

describe('entering values', () => {
  // The third column changes the form before the action, the fourth after it. The length limit
  // depends on the previous text: twelve digits typed over a full phone leave it as it was, while
  // the same twelve pasted into an empty one are cut to eleven. In '4a2۱79' both the letter and
  // the Persian digit are dropped, which leaves '4279'.
  it.each<[string, RegistrationAction, Partial<RegistrationForm>, Partial<RegistrationForm>]>([
    [
      'the phone keeps only digits',
      { type: 'typed', field: 'phone', text: '0935abc12' },
      {},
      { phone: '093512' },
    ],
    [
      'a full phone keeps its text when more is typed',
      { type: 'typed', field: 'phone', text: '093512345679' },
      { phone: '09351234567' },
      { phone: '09351234567' },
    ],
    [
      'a paste into an empty phone is cut to its length',
      { type: 'typed', field: 'phone', text: '0935 123 45679' },
      { phone: '' },
      { phone: '09351234567' },
    ],
    [
      'the code keeps four Latin digits',
      { type: 'typed', field: 'code', text: '4a2۱79' },
      { code: '' },
      { code: '4279' },
    ],
    [
      'the handle keeps only its characters',
      { type: 'typed', field: 'handle', text: 'سارا sa-ra_1!' },
      { handle: '' },
      { handle: 'sara_1' },
    ],
    [
      'the name takes any text',
      { type: 'typed', field: 'fullName', text: ' سارا ' },
      {},
      { fullName: ' سارا ' },
    ],
    [
      'the password takes any text',
      { type: 'typed', field: 'password', text: ' a b ' },
      {},
      { password: ' a b ' },
    ],
    ['a gender is chosen', { type: 'chose', field: 'gender', value: 'other' }, {}, { gender: 'other' }],
    ['a birth month is chosen', { type: 'chose', field: 'birthMonth', value: 12 }, {}, { birthMonth: 12 }],
    [
      'a new genre goes last',
      { type: 'genreToggled', label: 'جاز' },
      { genres: ['راک', 'هاوس'] },
      { genres: ['راک', 'هاوس', 'جاز'] },
    ],
  ])('%s', (_, action, before, after) => {
    // Step 2 serves for all the fields, the phone and code included, since entering a value does
    // not depend on the current step.
    const state = at(2, before);
    expect(reduce(state, action)).toEqual({
      state: { ...state, form: { ...state.form, ...after } },
      effects: [],
    });
  });

  it.each<[RegistrationStep, RegistrationStep, boolean]>([
    [4, 3, true],
    [3, 2, true],
    // A code confirms a number once: behind the profile lies the number, for a new code.
    [2, 0, true],
    [1, 0, true],
    [0, 0, false],
  ])('stepping back from step %i leads to step %i, keeping everything entered', (from, to, behind) => {
    // The code is too short and an error is present, to show that going back checks nothing and
    // clears nothing.
    const state = at(from, { code: '04' }, { errors: { handle: 'taken' } });
    expect(hasStepBehind(state)).toBe(behind);
    const back = reduce(state, { type: 'steppedBack' }).state;
    expect(back).toEqual({ ...state, step: to });
    // The same object has to come back, because dispatch compares states by reference to decide
    // whether to call its subscribers.
    if (!behind) expect(back).toBe(state);
  });

  it('shows and hides both passwords together', () => {
    const shown = reduce(at(4), { type: 'passwordsToggled' }).state;
    expect(shown.passwordsShown).toBe(true);
    expect(reduce(shown, { type: 'passwordsToggled' }).state.passwordsShown).toBe(false);
  });
});

describe('RegistrationFlow', () => {
  // Puts a mock screen up at once, because without one the flow drops replies and shows no
  // messages. Calling hide closes the page. When initial is left out, the constructor's default,
  // the empty first step, applies.
  function started(answers: Parameters<typeof fakeClient>[0], initial?: RegistrationState) {
    const fake = fakeClient(answers);
    const flow = new RegistrationFlow(fake.client, initial);
    const screen = { showMessage: vi.fn(), registered: vi.fn() };
    const hide = flow.show(screen);
    return { ...fake, flow, screen, hide };
  }

  /** Every promise callback queued so far has run. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('sends the request, tells its subscribers, and comes back with the reply', async () => {
    // The reply is held back so that the busy state can be looked at before the site answers.
    const reply = deferred<{ request_id: string; debug_code: string }>();
    const { flow, screen, requests } = started({ 'register/request-code': reply.promise });
    const listener = vi.fn();
    flow.subscribe(listener);
    flow.dispatch({ type: 'typed', field: 'phone', text: '09351234567' });
    flow.dispatch(submitted);
    // No waiting is needed here: dispatch reduces, tells the listeners and starts the request
    // within the same call.
    expect(flow.state()).toMatchObject({ step: 0, busy: true });
    // One call for the typed phone and one for the submit.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(requests).toEqual([
      { path: 'register/request-code', method: 'POST', token: null, body: { phone: '09351234567' } },
    ]);
    reply.resolve({ request_id: 'req-1', debug_code: '0427' });
    await vi.waitFor(() => expect(flow.state().step).toBe(1));
    expect(flow.state()).toMatchObject({ busy: false, requestId: 'req-1' });
    // The reply adds a single call, as clearing busy, storing the id and moving on are one state
    // change.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(screen.showMessage).toHaveBeenCalledWith('کد آزمایشی: 0427');
  });

  it('tells no subscriber about an action that changes nothing', () => {
    const { flow } = started({});
    const listener = vi.fn();
    flow.subscribe(listener);
    // The filter turns 'abc' into an empty text, equal to what the field held, so typed returns
    // the old state. The step back that follows does the same, as nothing lies behind step 0.
    flow.dispatch({ type: 'typed', field: 'phone', text: 'abc' });
    flow.dispatch({ type: 'steppedBack' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('hands the sign-in reply to the page', async () => {
    const { flow, screen } = started({ 'register/complete': { access_token: 'a' } }, at(4));
    flow.dispatch(submitted);
    await vi.waitFor(() => expect(screen.registered).toHaveBeenCalledWith({ access_token: 'a' }));
    expect(screen.showMessage).not.toHaveBeenCalled();
  });

  it.each<[string, RegistrationStep, Error | null]>([
    ['the code reply', 0, null],
    ['a refused code request', 0, new ApiError('این شماره موبایل قبلاً ثبت شده است.', 422)],
    ['the sign-in reply', 4, null],
  ])('drops %s when it arrives after the page has closed', async (_, step, failure) => {
    // One reply serves both steps: it carries the request id that step 0 reads and the token that
    // step 4 hands over.
    const reply = deferred<{ request_id: string; access_token: string }>();
    const { flow, screen, hide } = started(
      { 'register/request-code': reply.promise, 'register/complete': reply.promise },
      at(step),
    );
    flow.dispatch(submitted);
    // Taken while the request is on its way, to compare by identity once the answer has come.
    const before = flow.state();
    expect(before.busy).toBe(true);
    // The page has to close before the promise settles, since #send looks for a screen only when
    // the answer arrives.
    hide();
    if (failure) reply.reject(failure);
    else reply.resolve({ request_id: 'req-2', access_token: 'a' });
    // Nothing is expected to change, so there is no condition to wait for; letting a timer turn
    // pass gives a wrongly handled answer time to show.
    await settled();
    // Still the same busy object: neither the reply nor the refusal reached the reducer.
    expect(flow.state()).toBe(before);
    expect(screen.showMessage).not.toHaveBeenCalled();
    expect(screen.registered).not.toHaveBeenCalled();
  });

  it('answers a client that throws at once as a failed step', async () => {
    const { flow, screen, client } = started({}, at(0));
    // Throws during the call instead of returning a rejected promise. The call stands inside the
    // try block of #send, so both kinds of failure become a failed action. vi.mocked changes only
    // the type, so post must already be a mock.
    vi.mocked(client.post).mockImplementation(() => {
      throw new TypeError('no network stack');
    });
    flow.dispatch(submitted);
    await vi.waitFor(() => expect(screen.showMessage).toHaveBeenCalledWith(registrationMessages.unexpected));
    // With busy cleared, the user can submit the step again.
    expect(flow.state()).toMatchObject({ step: 0, busy: false });
  });
});
