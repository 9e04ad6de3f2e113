/*
 * Feeds random replies and failures into the flow's reducer from states that wait for the site,
 * and checks what must hold whatever arrives. A reply goes in as a replied action and a failure as
 * a failed one; a shared check then wants the state no longer busy, at most one step further on,
 * and with text errors under real form fields only. Prototype key names are mixed into the
 * sentences because the flow looks refusals up by the message it is sent.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import {
  anyMember,
  FUZZ_RUNS,
  jsonObject,
  PROTOTYPE_KEYS,
  replyOf,
  withoutPollution,
} from '../base/testing/fuzzValues.ts';
import { INITIAL_REGISTRATION, reduce, type FormField, type RegistrationState } from './registrationFlow.ts';
import { registrationMessages, siteRefusals, type RegistrationStep } from './registrationRules.ts';

/**
 * Read from the initial form, which lists unset fields as null too, so a new form field is
 * accepted below without an edit here.
 */
const FORM_FIELDS: readonly FormField[] = Object.keys(INITIAL_REGISTRATION.form) as FormField[];
const KEYS = ['request_id', 'verification_token', 'debug_code', 'access_token', 'refresh_token'];

/** A step with its request on its way, after a form that passed every check. */
const waiting = (step: RegistrationStep): RegistrationState => ({
  ...INITIAL_REGISTRATION,
  step,
  busy: true,
  requestId: step > 0 ? 'request-1' : null,
  verificationToken: step > 1 ? 'verified-1' : null,
  form: {
    ...INITIAL_REGISTRATION.form,
    phone: '09121234567',
    code: '1234',
    fullName: 'سارا',
    handle: 'sara',
    gender: 'female',
    birthDay: 1,
    birthMonth: 2,
    birthYear: 1370,
    genres: ['راک', 'جاز', 'پاپ ایرانی'],
    password: 'secret-123',
    confirmation: 'secret-123',
  },
});

const reply = fc.oneof(
  replyOf({ request_id: anyMember, verification_token: anyMember, debug_code: anyMember }, KEYS),
  jsonObject(KEYS),
);
/** The site's sentence, one of those the steps know, a prototype's key, or any text; or no ApiError at all. */
const failure = fc.oneof(
  fc
    .oneof(
      fc.constantFrom(
        ...Object.values(siteRefusals),
        ...Object.values(registrationMessages),
        ...PROTOTYPE_KEYS,
      ),
      fc.string({ maxLength: 8 }),
    )
    .map((message) => new ApiError(message, 422)),
  fc.constant(new TypeError('broken')),
);

function expectSettled(state: RegistrationState, from: RegistrationStep): void {
  expect(state.busy).toBe(false);
  // Going back is allowed, so only the upper bound counts: 1 from step 0, and min(5, 4) = 4 from
  // the last step.
  expect(state.step).toBeLessThanOrEqual(Math.min(from + 1, 4));
  for (const field of Object.keys(state.errors)) expect(FORM_FIELDS).toContain(field);
  for (const text of Object.values(state.errors)) expect(typeof text).toBe('string');
}

/**
 * Only the steps whose submit sends a request. On steps 2 and 3 the reducer hands a reply's state
 * back untouched, still busy, and expectSettled would fail.
 */
const step = fc.constantFrom<RegistrationStep>(0, 1, 4);

describe('the registration flow on any reply', () => {
  it('settles the step: moves on with the text it needs, or stays with a message', () => {
    fc.assert(
      fc.property(step, reply, (from, given) => {
        const { state, effects } = reduce(waiting(from), { type: 'replied', reply: given });
        expectSettled(state, from);
        // An unusable id makes the step's accept throw, which ends as a failure on step 0, so this
        // line applies only to replies that got through.
        if (from === 0 && state.step === 1) expect(typeof state.requestId).toBe('string');
        if (from === 1 && state.step === 2) expect(typeof state.verificationToken).toBe('string');
        for (const effect of effects) if (effect.type === 'message') expect(effect.text).not.toBe('');
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('takes a refusal back only to a field of a step it has passed', () => {
    // Steps 2 and 3 belong here, unlike for replies: a failure clears busy on any step.
    fc.assert(
      fc.property(fc.constantFrom<RegistrationStep>(0, 1, 2, 3, 4), failure, (from, error) => {
        const { state, effects } = reduce(waiting(from), { type: 'failed', error });
        expectSettled(state, from);
        expect(state.step).toBeLessThanOrEqual(from);
        // A refusal of the current step's own field leaves the step number alone, so a new error
        // counts as well: passwordShort on step 4 stays on 4. The waiting state has no errors, so
        // any entry is new.
        const movedBack = state.step !== from || Object.keys(state.errors).length > 0;
        expect(movedBack || effects.some((effect) => effect.type === 'message')).toBe(true);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  // Found by fuzzing: the refusal table lent the prototype's members, and a site message "constructor" took the
  // user back to the first step with an error under no field.
  it.each([...PROTOTYPE_KEYS])('a site message %j is only a message', (message) => {
    // From step 4 the search goes through all five refusal tables before it gives up.
    const { state, effects } = reduce(waiting(4), { type: 'failed', error: new ApiError(message, 422) });
    expect(state).toMatchObject({ step: 4, errors: {}, busy: false });
    expect(effects).toEqual([{ type: 'message', text: message }]);
  });

  it('leaves the prototypes alone', async () => {
    await withoutPollution(() => {
      for (const message of PROTOTYPE_KEYS)
        reduce(waiting(2), { type: 'failed', error: new ApiError(message) });
    });
  });
});
