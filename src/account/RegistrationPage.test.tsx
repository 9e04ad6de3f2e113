/*
 * Drives the registration page as a user would, from the phone number to the password, against a
 * fake client that answers by request path. Each test opens the page through its real route on top
 * of a plain root page, so the navigator's address shows whether the page is open ('/register') or
 * closed ('/'). The helpers build on each other: passPhoneStep, passCodeStep and fillProfile must
 * run in that order, and reachPasswordStep chains them up to the last step. Outcomes are read from
 * the screen, the recorded requests, the mocked showMessage and the onRegistered mock.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import { showMessage } from '../ui/messages.ts';
import { registrationRoute } from './registrationRoute.tsx';
import { GENRES, registrationMessages, siteRefusals } from './registrationRules.ts';
import { deferred, fakeClient, renderAsRootPage, type Answer } from './testing/accountTestKit.tsx';

// Vitest lifts this call above the imports, so the page and this file both receive the same mock.
// The factory offers showMessage alone; another export used from that module would have to be
// added here.
vi.mock('../ui/messages.ts', () => ({ showMessage: vi.fn() }));

// The route fetches the page's code when it is first opened; fetched once here, no test waits on it.
beforeAll(() => import('./RegistrationPage.tsx'));

/**
 * Serves both as the reply of register/complete and as the value expected in onRegistered, which
 * shows that the page passes the reply on unchanged.
 */
const completed = { access_token: 'a', refresh_token: 'r', user: { display_name: 'سارا' } };

/**
 * Opens the page with answers for a complete, successful run. The given answers are spread last,
 * so a test replaces just the path it cares about. An Error as the answer makes that request fail,
 * and an array answers successive requests in turn.
 */
async function renderRegistration(answers: Record<string, Answer | Answer[]> = {}) {
  const fake = fakeClient({
    'register/request-code': { request_id: 'req-1', debug_code: '0427' },
    'register/verify-code': { verification_token: 'vt-1' },
    'register/complete': completed,
    ...answers,
  });
  const onRegistered = vi.fn();
  const themeToggle = vi.fn();
  const view = renderAsRootPage(() => <p>login screen</p>);
  // The push changes React state outside any user event, so act is needed to have it rendered
  // before the test goes on.
  act(() =>
    view.navigator.push(registrationRoute({ themeToggle, createClient: () => fake.client, onRegistered })),
  );
  // The page's code is fetched when it is first opened.
  await screen.findByRole('heading', { name: 'ساخت حساب کاربری' });
  return { ...fake, onRegistered, themeToggle, navigator: view.navigator };
}

/**
 * A string label is matched in full, so 'رمز عبور' doesn't also find the repetition field, whose
 * label ends in the same words. The cast is for the type checker only: for the menus the element
 * is a select, of which the tests read value and options.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Found by accessible name, which the button keeps through its aria-label while a spinner stands
 * in for its text.
 */
const mainButton = (label: string) => screen.getByRole('button', { name: label });
const progress = () =>
  Number(screen.getByRole('progressbar', { name: 'پیشرفت ثبت نام' }).getAttribute('value'));

/**
 * Typing adds to what the field already holds. When a test comes back to this step the number is
 * still there, and the field's limit of 11 digits drops the digits typed again.
 */
async function passPhoneStep(phone = '09351234567') {
  await userEvent.type(field('0912...'), phone);
  await userEvent.click(mainButton('ارسال کد تأیید'));
  await screen.findByRole('heading', { name: 'تأیید شماره موبایل' });
}

/**
 * Waits for the profile heading because the step changes only after the verify request has been
 * answered.
 */
async function passCodeStep(code = '0427') {
  await userEvent.type(field('کد تأیید'), code);
  await userEvent.click(mainButton('تأیید و ادامه'));
  await screen.findByRole('heading', { name: 'مشخصات پروفایل' });
}

/**
 * Pass an empty string to leave a menu untouched, as the test without a month does. The name has
 * spaces around it and the handle has capitals so that the cleaning done for the request can be
 * seen: the fields keep them, the request body has 'سارا رضایی' and 'sara_r'.
 */
async function fillProfile({ gender = 'زن', day = '9', month = '3', year = '1375' } = {}) {
  await userEvent.type(field('نام و نام خانوادگی'), '  سارا رضایی ');
  await userEvent.type(field('Username'), 'Sara_R');
  if (gender) await userEvent.selectOptions(field('جنسیت'), gender);
  if (day) await userEvent.selectOptions(field('روز'), day);
  if (month) await userEvent.selectOptions(field('ماه'), month);
  if (year) await userEvent.selectOptions(field('سال'), year);
}

/**
 * Clicks one after the other, and each click toggles, so a label named twice ends up not chosen.
 */
async function chooseGenres(labels: string[]) {
  for (const label of labels) await userEvent.click(screen.getByRole('button', { name: label }));
}

/**
 * Must start on the phone step. It chooses exactly three genres, the smallest number that is let
 * through.
 */
async function reachPasswordStep() {
  await passPhoneStep();
  await passCodeStep();
  await fillProfile();
  await userEvent.click(mainButton('ادامه'));
  await chooseGenres(['راک', 'جاز', 'هاوس']);
  await userEvent.click(mainButton('ادامه'));
  await screen.findByRole('heading', { name: 'رمز عبور' });
}

// The mock is shared by the whole file; without this, a message from an earlier test could satisfy
// or break an expectation in a later one.
beforeEach(() => vi.mocked(showMessage).mockClear());

describe('registration steps', () => {
  it('walks through the five steps and returns the sign-in reply after closing', async () => {
    const flow = await renderRegistration();
    // The first of five steps, so 1/5. The comparison is approximate because the value is a
    // fraction; the last step is 5/5 and can be compared exactly.
    expect(progress()).toBeCloseTo(0.2);
    // The leading space must not reach the request, whose body below has the bare 11 digits.
    await passPhoneStep(' 09351234567');
    expect(flow.requests[0]).toEqual({
      path: 'register/request-code',
      method: 'POST',
      token: null,
      body: { phone: '09351234567' },
    });
    expect(showMessage).toHaveBeenCalledWith('کد آزمایشی: 0427');
    expect(screen.getByText(/کد چهار رقمی ارسال شده به/)).toHaveTextContent(
      'کد چهار رقمی ارسال شده به 09351234567 را وارد کنید.',
    );
    expect(progress()).toBeCloseTo(0.4);

    await passCodeStep();
    // The request_id comes from the reply to the first request, which ties the code to the number
    // it was sent for.
    expect(flow.requests[1]!.body).toEqual({ request_id: 'req-1', code: '0427' });

    // Single digits on purpose: 1370, 1 and 5 must be sent as '1370/01/05', year first and padded
    // with zeros.
    await fillProfile({ day: '5', month: '1', year: '1370' });
    await userEvent.click(mainButton('ادامه'));
    await screen.findByRole('heading', { name: 'سلیقه موسیقی' });

    await chooseGenres(['راک', 'جاز', 'هاوس', 'پاپ ایرانی']);
    // The second click takes this genre out again, so three of the four remain in the request.
    await chooseGenres(['جاز']);
    await userEvent.click(mainButton('ادامه'));
    await screen.findByRole('heading', { name: 'رمز عبور' });
    expect(progress()).toBe(1);

    // Unlike the name, the password keeps its leading space, and the request body below must
    // contain it.
    await userEvent.type(field('رمز عبور'), ' secret12');
    await userEvent.type(field('تکرار رمز عبور'), ' secret12');
    await userEvent.click(mainButton('تکمیل ثبت نام'));
    await waitFor(() => expect(flow.onRegistered).toHaveBeenCalledWith(completed));
    expect(flow.requests[2]).toEqual({
      path: 'register/complete',
      method: 'POST',
      token: null,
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
    });
    expect(flow.navigator.current.address).toBe('/');
  });

  it('shows the phone rule under the field and sends nothing', async () => {
    const flow = await renderRegistration();
    await userEvent.click(mainButton('ارسال کد تأیید'));
    expect(screen.getByText(registrationMessages.phoneInvalid)).toBeInTheDocument();
    // Ten digits without the leading zero are refused just like the empty field before.
    await userEvent.type(field('0912...'), '9351234567');
    await userEvent.click(mainButton('ارسال کد تأیید'));
    expect(screen.getByText(registrationMessages.phoneInvalid)).toBeInTheDocument();
    expect(flow.requests).toEqual([]);
  });

  it('lets only digits into the phone and code fields', async () => {
    await renderRegistration();
    await userEvent.type(field('0912...'), '0935abc1234567999');
    expect(field('0912...').value).toBe('09351234567');
    await userEvent.click(mainButton('ارسال کد تأیید'));
    await screen.findByRole('heading', { name: 'تأیید شماره موبایل' });
    // The letter and the Persian digit ۱ are dropped, which leaves 4279; the pasted text with
    // spaces must give the same.
    await userEvent.type(field('کد تأیید'), '4a2۱79');
    expect(field('کد تأیید').value).toBe('4279');
    await userEvent.clear(field('کد تأیید'));
    await userEvent.paste('4 2 7 9');
    expect(field('کد تأیید').value).toBe('4279');
  });

  // The rows are a request_id of the wrong type, a reply without one, a failure that carries its
  // own sentence, and an unexpected exception. Only the ApiError's sentence is shown as it stands;
  // a TypeError's text never reaches the user.
  it.each([
    [{ request_id: 42 }, registrationMessages.unexpected],
    [{ debug_code: '1111' }, registrationMessages.requestCodeReplyInvalid],
    [new ApiError('اتصال به سرور برقرار نشد.'), 'اتصال به سرور برقرار نشد.'],
    [new TypeError('boom'), registrationMessages.unexpected],
  ])('stays on the phone step when the code request answers %o', async (answer, message) => {
    await renderRegistration({ 'register/request-code': answer });
    await userEvent.type(field('0912...'), '09351234567');
    await userEvent.click(mainButton('ارسال کد تأیید'));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(message));
    expect(screen.getByRole('heading', { name: 'شماره موبایل' })).toBeInTheDocument();
    // The button is enabled again after the failure, so the user can retry.
    expect(mainButton('ارسال کد تأیید')).toBeEnabled();
  });

  it('refuses a short code as a message, and a verify reply without a token', async () => {
    const flow = await renderRegistration({ 'register/verify-code': { ok: true } });
    await passPhoneStep();
    await userEvent.type(field('کد تأیید'), '042');
    await userEvent.click(mainButton('تأیید و ادامه'));
    expect(showMessage).toHaveBeenCalledWith(registrationMessages.codeInvalid);
    // The three-digit code was refused on the page: the only request so far is the one for the
    // code.
    expect(flow.paths()).toEqual(['register/request-code']);
    // Adds to the '042' still in the field, which makes 0427 and lets the request go out.
    await userEvent.type(field('کد تأیید'), '7');
    await userEvent.click(mainButton('تأیید و ادامه'));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(registrationMessages.verifyReplyInvalid));
    expect(screen.getByRole('heading', { name: 'تأیید شماره موبایل' })).toBeInTheDocument();
  });

  it('disables the buttons while a step runs, and goes back to edit the number', async () => {
    // Holds the verify reply back, so the page stays in its busy state for as long as the test
    // needs to look at it.
    const reply = deferred<{ verification_token: string }>();
    await renderRegistration({ 'register/verify-code': reply.promise });
    await passPhoneStep();
    await userEvent.type(field('کد تأیید'), '0427');
    await userEvent.click(mainButton('تأیید و ادامه'));
    expect(mainButton('تأیید و ادامه')).toBeDisabled();
    expect(mainButton('ویرایش شماره')).toBeDisabled();
    // Rejecting inside an async act lets the failure pass through the promise chain and the render
    // before the next line checks for the message.
    await act(async () => reply.reject(new ApiError('کد تأیید اشتباه است.', 422)));
    expect(showMessage).toHaveBeenCalledWith('کد تأیید اشتباه است.');
    await userEvent.click(mainButton('ویرایش شماره'));
    expect(screen.getByRole('heading', { name: 'شماره موبایل' })).toBeInTheDocument();
    expect(field('0912...').value).toBe('09351234567');
  });

  // One handle is too short and the other starts with a digit. The name is left empty as well, to
  // show that both errors appear after one submit.
  it.each([
    ['ab', registrationMessages.handleInvalid],
    ['1abc', registrationMessages.handleInvalid],
  ])('refuses the handle %j under its field', async (handle, message) => {
    await renderRegistration();
    await passPhoneStep();
    await passCodeStep();
    await userEvent.type(field('Username'), handle);
    await userEvent.click(mainButton('ادامه'));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByText(registrationMessages.nameMissing)).toBeInTheDocument();
  });

  it('lets only handle characters in, and asks for gender and birth date once the form is valid', async () => {
    await renderRegistration();
    await passPhoneStep();
    await passCodeStep();
    // The Persian letters, the space, the hyphen and the exclamation mark are dropped, which
    // leaves 'sara'.
    await userEvent.type(field('Username'), 'سارا sa-ra!');
    expect(field('Username').value).toBe('sara');
    await userEvent.clear(field('Username'));
    // Everything but the month is filled in. The text fields pass, so the gap in the menus is
    // reported as a message and the step doesn't change.
    await fillProfile({ month: '' });
    await userEvent.click(mainButton('ادامه'));
    expect(showMessage).toHaveBeenCalledWith(registrationMessages.profileIncomplete);
    expect(screen.getByRole('heading', { name: 'مشخصات پروفایل' })).toBeInTheDocument();
  });

  it('offers the menus of the Persian birth date with Latin digits, years newest first', async () => {
    await renderRegistration();
    await passPhoneStep();
    await passCodeStep();
    // Leaves out the disabled option, the empty one each menu shows until a choice is made.
    const options = (label: string) =>
      [...field(label).querySelectorAll('option')]
        .filter((option) => !option.disabled)
        .map((option) => option.text);
    // The day menu has 31 entries although no month has been chosen yet.
    expect(options('روز')).toHaveLength(31);
    expect(options('ماه')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(options('سال').slice(0, 2)).toEqual(['1400', '1399']);
    expect(options('سال').at(-1)).toBe('1300');
    expect(options('جنسیت')).toEqual(['مرد', 'زن', 'ترجیح می دهم نگویم']);
  });

  it('needs three genres: four chosen and one removed is enough, another removed is not', async () => {
    await renderRegistration();
    await passPhoneStep();
    await passCodeStep();
    await fillProfile();
    await userEvent.click(mainButton('ادامه'));
    await screen.findByRole('heading', { name: 'سلیقه موسیقی' });
    // Matches only buttons that carry aria-pressed="false", so the submit and bar buttons are left
    // out. Nothing is chosen yet, so this is the whole list in its order.
    const chips = screen.getAllByRole('button', { pressed: false });
    expect(chips.map((chip) => chip.textContent)).toEqual(GENRES);

    // Four are chosen and two of them clicked again, which leaves راک and متال: one too few. تکنو
    // below makes it three.
    await chooseGenres(['راک', 'جاز', 'هاوس', 'متال', 'جاز', 'هاوس']);
    await userEvent.click(mainButton('ادامه'));
    expect(showMessage).toHaveBeenCalledWith(registrationMessages.tooFewGenres);
    await chooseGenres(['تکنو']);
    expect(screen.getByRole('button', { name: 'تکنو' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(mainButton('ادامه'));
    await screen.findByRole('heading', { name: 'رمز عبور' });
  });

  it('checks the password and its repetition, hiding and showing both together', async () => {
    const flow = await renderRegistration();
    await reachPasswordStep();

    // Five characters are too few, and the repetition differs too, so both fields must show their
    // own error at once.
    await userEvent.type(field('رمز عبور'), 'short');
    await userEvent.type(field('تکرار رمز عبور'), 'other');
    await userEvent.click(mainButton('تکمیل ثبت نام'));
    expect(screen.getByText(registrationMessages.passwordShort)).toBeInTheDocument();
    expect(screen.getByText(registrationMessages.passwordMismatch)).toBeInTheDocument();
    expect(flow.paths()).not.toContain('register/complete');

    expect(field('تکرار رمز عبور')).toHaveAttribute('type', 'password');
    // There is a single eye button, and it has to switch both fields.
    await userEvent.click(screen.getByRole('button', { name: 'نمایش رمز عبور' }));
    expect(field('رمز عبور')).toHaveAttribute('type', 'text');
    expect(field('تکرار رمز عبور')).toHaveAttribute('type', 'text');
  });

  // Returns right after the last click without waiting for the reply, so each caller must wait for
  // the outcome it expects.
  async function completeAll() {
    await reachPasswordStep();
    await userEvent.type(field('رمز عبور'), 'secret12');
    await userEvent.type(field('تکرار رمز عبور'), 'secret12');
    await userEvent.click(mainButton('تکمیل ثبت نام'));
  }

  // This failure has no field of its own, so it is shown as a message and the user stays on the
  // password step, able to try again.
  it('keeps the page open and shows the failure when completion fails', async () => {
    const flow = await renderRegistration({
      'register/complete': new ApiError('اتصال به سرور برقرار نشد.'),
    });
    await completeAll();
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('اتصال به سرور برقرار نشد.'));
    expect(mainButton('تکمیل ثبت نام')).toBeEnabled();
    expect(flow.navigator.current.address).toBe('/register');
    expect(flow.onRegistered).not.toHaveBeenCalled();
  });

  // The last column holds functions because the elements don't exist yet when the table is built;
  // each is looked up once its step is on the screen. A refused birth date is checked on the year
  // menu, which is described by the one error under the whole date row.
  it.each([
    ['a taken handle', siteRefusals.handleTaken, 'مشخصات پروفایل', () => field('Username')],
    ['a refused gender', siteRefusals.genderInvalid, 'مشخصات پروفایل', () => field('جنسیت')],
    ['a refused birth date', siteRefusals.birthDateInvalid, 'مشخصات پروفایل', () => field('سال')],
    [
      'too few genres',
      registrationMessages.tooFewGenres,
      'سلیقه موسیقی',
      () => screen.getByRole('group', { name: 'سبک های موسیقی' }),
    ],
    ['a number that has an account', siteRefusals.phoneTaken, 'شماره موبایل', () => field('0912...')],
  ])(
    '%s at the end leads to its step, with the sentence next to the field',
    async (_, sentence, heading, at) => {
      const flow = await renderRegistration({ 'register/complete': new ApiError(sentence, 422) });
      await completeAll();
      await screen.findByRole('heading', { name: heading });
      // The accessible description proves that the sentence is tied to the field and not merely
      // somewhere on the page; the next line makes sure it isn't also shown as a message.
      expect(at()).toHaveAccessibleDescription(sentence);
      expect(showMessage).not.toHaveBeenCalledWith(sentence);
      expect(flow.navigator.current.address).toBe('/register');
    },
  );

  it('sends the corrected handle again from the profile step, with everything else as it was', async () => {
    const flow = await renderRegistration({
      'register/complete': [new ApiError(siteRefusals.handleTaken, 422), completed],
    });
    await completeAll();
    await screen.findByRole('heading', { name: 'مشخصات پروفایل' });
    expect(field('نام و نام خانوادگی').value).toBe('  سارا رضایی ');
    // Added to the 'Sara_R' that was kept, so the request below carries 'sara_r2'. No new code is
    // asked for on the way: the user goes from the profile through the genres to the password
    // again.
    await userEvent.type(field('Username'), '2');
    await userEvent.click(mainButton('ادامه'));
    expect(screen.getByRole('button', { name: 'جاز' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(mainButton('ادامه'));
    expect(field('رمز عبور').value).toBe('secret12');
    await userEvent.click(mainButton('تکمیل ثبت نام'));
    await waitFor(() => expect(flow.onRegistered).toHaveBeenCalledWith(completed));
    expect(flow.requests.at(-1)!.body).toMatchObject({ handle: 'sara_r2', genres: ['راک', 'جاز', 'هاوس'] });
    expect(flow.navigator.current.address).toBe('/');
  });

  it('the back button steps back through the steps, keeping what was entered, and leaves from the first', async () => {
    const flow = await renderRegistration();
    await passPhoneStep();
    await passCodeStep();
    await fillProfile();
    await userEvent.click(mainButton('ادامه'));
    // Only two genres, not enough to go on, so this also shows that an unfinished step keeps its
    // choices.
    await chooseGenres(['راک', 'جاز']);
    const back = () => userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));

    await back();
    await screen.findByRole('heading', { name: 'مشخصات پروفایل' });
    expect(field('Username').value).toBe('Sara_R');
    expect(field('سال').value).toBe('1375');
    // From the profile the way back leads to the phone step and skips the code step, so the number
    // has to be confirmed again to go forward.
    await back();
    await screen.findByRole('heading', { name: 'شماره موبایل' });
    expect(field('0912...').value).toBe('09351234567');

    await passPhoneStep();
    await passCodeStep();
    expect(field('نام و نام خانوادگی').value).toBe('  سارا رضایی ');
    await userEvent.click(mainButton('ادامه'));
    expect(screen.getByRole('button', { name: 'جاز' })).toHaveAttribute('aria-pressed', 'true');

    // Two presses in a row each find a step behind them and the address stays '/register'; the
    // third, on the first step, leaves the page.
    for (const heading of ['مشخصات پروفایل', 'شماره موبایل']) {
      await back();
      await screen.findByRole('heading', { name: heading });
    }
    expect(flow.navigator.current.address).toBe('/register');
    await back();
    expect(flow.navigator.current.address).toBe('/');
    expect(flow.onRegistered).not.toHaveBeenCalled();
  });

  it('returns nothing when left with the back button, and runs the theme toggle from its bar', async () => {
    const flow = await renderRegistration();
    await userEvent.click(screen.getByRole('button', { name: 'حالت نمایش' }));
    expect(flow.themeToggle).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(flow.navigator.current.address).toBe('/');
    expect(flow.onRegistered).not.toHaveBeenCalled();
  });
});
