/*
 * Checks the seek bar's drawing and its gestures against a fixture player, reading the positions
 * that reach the channel as seeks. Element sizes are mocked, so a pointer position corresponds to
 * an exact fraction of the bar. Most expectations use a track of 200000 ms, where a fraction of
 * 0.1 is 20000 ms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WAVEFORM_HEIGHTS, WaveformSeekBar } from './WaveformSeekBar.tsx';
import { playerFixture, testTrack } from './testing/playerFixture.ts';

/**
 * The bar deliberately does not start at 0 here, so a calculation that forgot to subtract the left
 * edge would fail.
 */
const LEFT = 10;
/**
 * Divides into 72 slots of exactly 10 px.
 */
const WIDTH = 720;

beforeEach(() => {
  // Holds back interval work, so the player's position changes only when a test seeks or advances
  // the timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The bar draws nothing at a width of 0, so it needs a mocked width as well as the rectangle
  // below, which places the finger.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: LEFT,
    width: WIDTH,
    top: 0,
    height: 54,
    right: LEFT + WIDTH,
    bottom: 54,
    x: LEFT,
    y: 0,
    // Only here because the DOMRect type requires it.
    toJSON: () => ({}),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The client x of a fraction of the bar. */
const at = (fraction: number) => LEFT + WIDTH * fraction;

/**
 * Renders the bar and brings the player to the given status; by default 50 of 200 seconds, a
 * fraction of 0.25.
 */
async function renderBar(
  enabled: boolean,
  status: Record<string, unknown> = { position: 50_000, duration: 200_000 },
) {
  const fixture = playerFixture();
  render(<WaveformSeekBar player={fixture.player} enabled={enabled} />);
  await fixture.playing(testTrack(1), [testTrack(1)], status);
  // Forgets the calls made while starting the track, so seeks() lists only what the test itself
  // causes.
  fixture.channel.clearCalls();
  const seeks = () =>
    fixture.channel.callsOf('seek').map((call) => (call.args as { position: number }).position);
  return { ...fixture, seeks };
}

const slider = (name = 'جابجایی در آهنگ') => screen.getByRole('slider', { name });

describe('WaveformSeekBar', () => {
  // Each row gives the status, the rounded percentage, the spoken text and the two printed times.
  // With a duration of 0 the elapsed time also reads 00:00, because it is worked out from the
  // fraction and not from the position.
  it.each([
    [
      'a quarter of the track',
      { position: 50_000, duration: 200_000 },
      '25',
      '00:50 از 03:20',
      ['00:50', '03:20'],
    ],
    ['an unknown duration as 0', { position: 5_000, duration: 0 }, '0', '00:00 از 00:00', ['00:00', '00:00']],
    [
      'the end of the track',
      { position: 200_000, duration: 200_000 },
      '100',
      '03:20 از 03:20',
      ['03:20', '03:20'],
    ],
  ])('shows %s', async (_name, status, valueNow, valueText, times) => {
    await renderBar(true, status);
    expect(slider()).toHaveAttribute('aria-valuenow', valueNow);
    expect(slider()).toHaveAttribute('aria-valuetext', valueText);
    // The printed times are the element right after the slider.
    const row = slider().nextElementSibling!;
    expect([...row.children].map((child) => child.textContent)).toEqual(times);
  });

  it('paints 72 bars of the given heights, the played part clipped to the fraction', async () => {
    await renderBar(true);
    // The unplayed bars come first and the played ones are painted over them. No drag is going on,
    // so there is no third group for the knob.
    const [track, played] = [...slider().querySelectorAll('svg > g')];
    const bars = [...track!.querySelectorAll('rect')];
    expect(bars).toHaveLength(72);
    expect(played!.querySelectorAll('rect')).toHaveLength(72);
    // Slot 14 starts at 14 × 10 = 140. The bar fills 5.6 of its 10 px, leaving 2.2 on either side,
    // and its height is 40 × 0.94 + 7 = 44.6.
    const bar = bars[14]!;
    expect(Number(bar.getAttribute('width'))).toBeCloseTo(5.6);
    expect(Number(bar.getAttribute('x'))).toBeCloseTo(140 + 2.2);
    expect(Number(bar.getAttribute('height'))).toBeCloseTo(40 * WAVEFORM_HEIGHTS[14]! + 7);
    expect(slider().querySelector('clipPath rect')).toHaveStyle({ transform: 'scaleX(0.25)' });
    expect(slider().closest('.waveform-seek-bar')).toHaveAttribute('dir', 'ltr');
  });

  it('seeks at once where the finger lands, and not again on a release without a drag', async () => {
    const { seeks } = await renderBar(true);
    fireEvent.pointerDown(slider(), { pointerId: 1, clientX: at(0.5) });
    fireEvent.pointerUp(slider(), { pointerId: 1, clientX: at(0.5) });
    // Seeking goes through promises; this turn lets the call reach the channel before it is read.
    await act(() => Promise.resolve());
    expect(seeks()).toEqual([100_000]);
  });

  it('follows a drag with the time text and seeks only on release', async () => {
    const { seeks } = await renderBar(true);
    // The press itself already seeks to 0.1 × 200000 = 20000. The moves after it change only the
    // display: 0.75 is 150000 ms, or 02:30.
    fireEvent.pointerDown(slider(), { pointerId: 1, clientX: at(0.1) });
    fireEvent.pointerMove(slider(), { pointerId: 1, clientX: at(0.75) });
    expect(slider()).toHaveAttribute('aria-valuetext', '02:30 از 03:20');
    expect(slider().querySelector('.waveform-seek-bar__knob')).toBeInTheDocument();
    fireEvent.pointerMove(slider(), { pointerId: 1, clientX: at(0.8) });
    await act(() => Promise.resolve());
    expect(seeks()).toEqual([20_000]);
    fireEvent.pointerUp(slider(), { pointerId: 1, clientX: at(0.8) });
    await act(() => Promise.resolve());
    expect(seeks()).toEqual([20_000, 160_000]);
    expect(slider().querySelector('.waveform-seek-bar__knob')).not.toBeInTheDocument();
    // The drag fraction is gone by now, so this time comes from the player's own position after
    // the seek.
    expect(slider()).toHaveAttribute('aria-valuetext', '02:40 از 03:20');
  });

  it('clamps a finger beyond either end', async () => {
    const { seeks } = await renderBar(true);
    // 1.4 is held at 1 and seeks to 200000; -0.3 is held at 0. The release in between is needed,
    // because a second press is ignored while a gesture is open.
    fireEvent.pointerDown(slider(), { pointerId: 1, clientX: at(1.4) });
    fireEvent.pointerUp(slider(), { pointerId: 1 });
    fireEvent.pointerDown(slider(), { pointerId: 2, clientX: at(-0.3) });
    await act(() => Promise.resolve());
    expect(seeks()).toEqual([200_000, 0]);
  });

  it('a cancelled drag only clears the drag fraction', async () => {
    const { seeks } = await renderBar(true);
    fireEvent.pointerDown(slider(), { pointerId: 1, clientX: at(0.1) });
    fireEvent.pointerMove(slider(), { pointerId: 1, clientX: at(0.9) });
    fireEvent.pointerCancel(slider(), { pointerId: 1 });
    await act(() => Promise.resolve());
    expect(seeks()).toEqual([20_000]);
    // 00:20 is where the press had sought to: cancelling drops the dragged 0.9 but does not undo
    // the first seek.
    expect(slider()).toHaveAttribute('aria-valuetext', '00:20 از 03:20');
  });

  it('offers increase and decrease by 0.05, clamped', async () => {
    // 190000 of 200000 is 0.95, so one step up lands exactly on the end.
    const { seeks, channel } = await renderBar(true, { position: 190_000, duration: 200_000 });
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    await act(() => Promise.resolve());
    channel.status = { prepared: true, playing: true, position: 4_000, duration: 200_000 };
    // Gives the player's interval time to pick up the new status. From 4000 ms, or 0.02, a step
    // down is held at 0; without the wait it would start from the end and seek to 190000.
    await act(() => vi.advanceTimersByTimeAsync(650));
    fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    await act(() => Promise.resolve());
    expect(seeks()).toEqual([200_000, 0]);
  });

  it('ignores touches and keys while disabled and says why', async () => {
    const { seeks } = await renderBar(false);
    // Finding the slider by this label is itself the check that the reason is given.
    const disabled = slider('نوار پخش پس از آماده شدن آهنگ فعال می شود');
    expect(disabled).toHaveAttribute('aria-disabled', 'true');
    expect(disabled).toHaveAttribute('tabindex', '-1');
    fireEvent.pointerDown(disabled, { pointerId: 1, clientX: at(0.5) });
    fireEvent.pointerMove(disabled, { pointerId: 1, clientX: at(0.9) });
    fireEvent.pointerUp(disabled, { pointerId: 1, clientX: at(0.9) });
    fireEvent.keyDown(disabled, { key: 'ArrowRight' });
    await act(() => Promise.resolve());
    expect(seeks()).toEqual([]);
    // Still the player's position: the ignored moves left no drag fraction behind.
    expect(disabled).toHaveAttribute('aria-valuetext', '00:50 از 03:20');
  });
});
