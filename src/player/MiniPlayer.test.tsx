/*
 * Drives the mini player and its queue sheet through the rendered buttons, with a fixture that
 * joins a real controller to a fake native channel. Most cases start a track with `playing`, press
 * a control, and then check both ends: what the screen shows and which calls reached the channel.
 * `replaceQueue` instead prepares a track without starting it. Failures are set up by making the
 * channel reject `play`, and they are observed through the mocked `showMessage`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../native/channel.ts';
import { MiniPlayer } from './MiniPlayer.tsx';
import { playerFixture, testTrack } from './testing/playerFixture.ts';

/**
 * Hoisted with `vi.hoisted` because the mock factory runs before the imports; the object stands in
 * for the whole messages module.
 */
const messages = vi.hoisted(() => ({ showMessage: vi.fn() }));
vi.mock('../ui/messages.ts', () => messages);

// jsdom has no pointer capture, which the sheet's drag handling uses.
Element.prototype.setPointerCapture ??= () => undefined;
Element.prototype.releasePointerCapture ??= () => undefined;

/**
 * Indexes start at 0 and track numbers at 1, so `queue[2]` is track 3.
 */
const queue = [testTrack(1), testTrack(2), testTrack(3)];
/**
 * A string name has to match in full, so 'پخش' does not also find 'صف پخش'. `getByRole` throws
 * unless exactly one button fits.
 */
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // Only intervals are faked, so a test moves the player's position polling by hand. user-event
  // waits on `setTimeout` between its steps; faking that as well would leave every click hanging.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  messages.showMessage.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MiniPlayer', () => {
  it('takes no space without a current track, and disappears after the close button', async () => {
    const { player, playing, channel } = playerFixture();
    const { container } = render(<MiniPlayer player={player} />);
    expect(container).toBeEmptyDOMElement();
    await playing(testTrack(1), queue);
    expect(screen.getByText('آهنگ 1')).toBeVisible();
    expect(screen.getByText('خواننده 1')).toBeVisible();
    await userEvent.click(button('بستن پخش کننده'));
    expect(channel.methods()).toContain('stop');
    expect(container).toBeEmptyDOMElement();
  });

  it('shows a ready track silently, with the slider disabled until the duration is known', async () => {
    const { player, channel } = playerFixture();
    render(<MiniPlayer player={player} />);
    // The first track becomes current without being started: next is enabled because two tracks
    // follow, and previous is disabled at the head of the queue.
    act(() => player.replaceQueue(queue));
    expect(button('پخش')).toBeEnabled();
    expect(button('آهنگ بعدی')).toBeEnabled();
    expect(button('آهنگ قبلی')).toBeDisabled();
    expect(button('صف پخش')).toBeEnabled();
    const slider = screen.getByRole('slider', { name: 'جابجایی در آهنگ' });
    expect(slider).toBeDisabled();
    // With no known duration the range runs from 0 to 1 and not from 0 to 0, and the thumb rests
    // at 0.
    expect(slider).toHaveAttribute('max', '1');
    expect(slider).toHaveValue('0');
    // Preparing a queue must not touch the native side; the first call comes from the press below.
    expect(channel.calls).toEqual([]);

    await userEvent.click(button('پخش'));
    expect(channel.callsOf('play')[0]?.args).toMatchObject({ url: queue[0]!.url });
  });

  it('swaps play and pause and runs the toggle', async () => {
    const { player, playing, channel } = playerFixture();
    render(<MiniPlayer player={player} />);
    await playing(testTrack(1), queue);
    // The label names what a press will do, not the present state: 'توقف' is there while the track
    // plays. The second press has to send `resume`, which continues the track where it was paused.
    await userEvent.click(button('توقف'));
    expect(channel.methods()).toContain('pause');
    await userEvent.click(button('پخش'));
    expect(channel.methods()).toContain('resume');
    expect(button('توقف')).toBeVisible();
  });

  it('with one entry enables previous only once the position passes 3 seconds', async () => {
    const { player, playing, channel } = playerFixture();
    render(<MiniPlayer player={player} />);
    await playing(testTrack(1), [testTrack(1)], { position: 2000 });
    expect(button('آهنگ بعدی')).toBeDisabled();
    expect(button('آهنگ قبلی')).toBeDisabled();
    // Changing the fake's status alone shows nothing; the player learns of it at its next poll,
    // which the 650 ms below let happen. The position goes from 2000 to 3200 and so passes the
    // 3000 limit.
    channel.status = { prepared: true, playing: true, position: 3200, duration: 200_000 };
    await act(() => vi.advanceTimersByTimeAsync(650));
    expect(button('آهنگ قبلی')).toBeEnabled();
    await userEvent.click(button('آهنگ قبلی'));
    // Past 3 seconds, previous restarts the current track with a seek to 0, which is why it works
    // with a single entry.
    expect(channel.callsOf('seek').map((call) => call.args)).toEqual([{ position: 0 }]);
  });

  it('moves on with next and back with previous', async () => {
    const { player, playing } = playerFixture();
    render(<MiniPlayer player={player} />);
    await playing(testTrack(1), queue);
    await userEvent.click(button('آهنگ بعدی'));
    expect(screen.getByText('آهنگ 2')).toBeVisible();
    await userEvent.click(button('آهنگ قبلی'));
    expect(screen.getByText('آهنگ 1')).toBeVisible();
  });

  it('runs the slider left to right over the duration and seeks to the rounded value', async () => {
    const { player, playing, channel } = playerFixture();
    render(<MiniPlayer player={player} />);
    await playing(testTrack(1), queue, { position: 61_000, duration: 180_000 });
    const slider = screen.getByRole('slider', { name: 'جابجایی در آهنگ' });
    expect(slider).toHaveAttribute('dir', 'ltr');
    expect(slider).toHaveAttribute('max', '180000');
    expect(slider).toHaveValue('61000');
    // The event carries the text '90000', which the component turns into a number; one change must
    // lead to exactly one seek.
    fireEvent.change(slider, { target: { value: '90000' } });
    await waitFor(() =>
      expect(channel.callsOf('seek').map((call) => call.args)).toEqual([{ position: 90_000 }]),
    );
  });

  it('shows the failure message when a control fails', async () => {
    const { player, channel } = playerFixture();
    render(<MiniPlayer player={player} />);
    act(() => player.replaceQueue(queue));
    channel.answer('play', () => Promise.reject(new PlatformException('io')));
    await userEvent.click(button('پخش'));
    await waitFor(() => expect(messages.showMessage).toHaveBeenCalledWith('پخش این آهنگ ممکن نشد.'));
    // A failed start leaves the button usable, so the user can try again.
    expect(button('پخش')).toBeEnabled();
  });
});

describe('QueueSheet', () => {
  // Looks only inside the list, which keeps the sheet's shuffle and repeat buttons out of the
  // entries.
  const entriesOf = (sheet: ReturnType<typeof within>) =>
    within(sheet.getByRole('list')).getAllByRole('button');

  it('turns shuffle on and off and steps repeat through off, all and one, keeping the list as shown', async () => {
    const { player, playing } = playerFixture();
    render(<MiniPlayer player={player} />);
    await playing(testTrack(1), queue);
    await userEvent.click(button('صف پخش'));
    // The sheet's code loads lazily, so the dialog has to be awaited. Queries are then bound to
    // it, because the mini player behind draws mode buttons of its own.
    const sheet = within(await screen.findByRole('dialog', { name: 'صف پخش' }));
    const shuffle = sheet.getByRole('button', { name: 'پخش تصادفی' });
    expect(shuffle).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(shuffle);
    expect(shuffle).toHaveAttribute('aria-pressed', 'true');
    // `order` holds queue indexes; the current track, index 0, stays first when shuffle is turned
    // on.
    expect(player.getSnapshot().order?.[0]).toBe(0);
    // Six characters cover a title such as 'آهنگ 1' and cut off the artist. The list keeps queue
    // order, since shuffling changes only `order`.
    expect(entriesOf(sheet).map((entry) => entry.textContent?.slice(0, 6))).toEqual([
      'آهنگ 1',
      'آهنگ 2',
      'آهنگ 3',
    ]);
    await userEvent.click(shuffle);
    expect(player.getSnapshot()).toMatchObject({ shuffle: false, order: null });

    for (const [label, mode] of [
      ['تکرار همه', 'all'],
      ['تکرار یک آهنگ', 'one'],
      ['تکرار خاموش', 'off'],
    ] as const) {
      // The button's name changes with the mode, so it is found by its common first word. Three
      // presses lead from off through all and one back to off.
      await userEvent.click(sheet.getByRole('button', { name: /^تکرار/ }));
      expect(sheet.getByRole('button', { name: label })).toBeVisible();
      expect(player.getSnapshot().repeat).toBe(mode);
    }
  });

  it('numbers the entries from 1, marks the current one, and plays a tapped entry before closing', async () => {
    const { player, playing, channel } = playerFixture();
    render(<MiniPlayer player={player} />);
    await playing(testTrack(1), queue);
    await userEvent.click(button('صف پخش'));
    const sheet = within(await screen.findByRole('dialog', { name: 'صف پخش' }));
    const entries = entriesOf(sheet);
    // Entry 2 reads as title, artist 'خواننده 2' and then its number 2, hence the ending 22. The
    // current entry shows an image in place of its number, so it ends in a single 1.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'آهنگ 1خواننده 1',
      'آهنگ 2خواننده 22',
      'آهنگ 3خواننده 33',
    ]);
    expect(entries[0]).toHaveAttribute('aria-current', 'true');
    expect(within(entries[0]!).getByRole('img', { name: 'در حال پخش' })).toBeInTheDocument();

    await userEvent.click(entries[2]!);
    // `at(-1)` takes the newest `play`, so an earlier start of track 1 cannot satisfy the check.
    expect(channel.callsOf('play').at(-1)?.args).toMatchObject({ url: queue[2]!.url });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('follows the player while open and says so when the queue empties', async () => {
    const { player, playing } = playerFixture();
    render(<MiniPlayer player={player} />);
    await playing(testTrack(1), queue);
    await userEvent.click(button('صف پخش'));
    const sheet = within(await screen.findByRole('dialog', { name: 'صف پخش' }));
    act(() => player.replaceQueue([testTrack(1)]));
    expect(entriesOf(sheet)).toHaveLength(1);
    // An empty queue does not clear the current track; otherwise `MiniPlayer` would render nothing
    // and the sheet would vanish with it.
    act(() => player.replaceQueue([]));
    expect(sheet.getByText('آهنگی در این صفحه نیست.')).toBeVisible();
  });

  it('closes with the mini player when a stop from the native side ends playback, and stays closed after', async () => {
    const { player, playing, channel } = playerFixture();
    render(<MiniPlayer player={player} />);
    await playing(testTrack(1), queue);
    await userEvent.click(button('صف پخش'));
    await screen.findByRole('dialog', { name: 'صف پخش' });
    await act(() => channel.callApp('stop'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // A new track brings the mini player back. Had its open flag survived the stop, the sheet
    // would reappear here.
    await playing(testTrack(2), queue);
    expect(button('صف پخش')).toBeEnabled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stays open with the message when the tapped entry cannot start', async () => {
    const { player, playing, channel } = playerFixture();
    render(<MiniPlayer player={player} />);
    await playing(testTrack(1), queue);
    await userEvent.click(button('صف پخش'));
    const sheet = within(await screen.findByRole('dialog', { name: 'صف پخش' }));
    // Set only after track 1 has started, so the rejection hits the tapped entry alone.
    channel.answer('play', () => Promise.reject(new PlatformException('io')));
    await userEvent.click(entriesOf(sheet)[1]!);
    await waitFor(() => expect(messages.showMessage).toHaveBeenCalledWith('پخش این آهنگ ممکن نشد.'));
    // The sheet closes only after a successful start, so the user can pick another entry.
    expect(screen.getByRole('dialog', { name: 'صف پخش' })).toBeInTheDocument();
  });
});
