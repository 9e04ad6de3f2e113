/*
 * Checks the track button against a fixture player: what a click does to the player's snapshot,
 * and which label and disabled state follow from the player's status. The messages module is
 * replaced by a mock, so a failed start can be recognised by the text it would show.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackPlayButton } from './TrackPlayButton.tsx';
import { playerFixture, testTrack } from './testing/playerFixture.ts';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const messages = vi.hoisted(() => ({ showMessage: vi.fn() }));
vi.mock('../ui/messages.ts', () => messages);

const page = [testTrack(1), testTrack(2)];
const texts = { playLabel: 'پخش', stopLabel: 'توقف', failureText: 'پخش این آهنگ ممکن نشد.' };

beforeEach(() => {
  // Only the interval functions are faked; setTimeout and promises stay real, so awaited clicks
  // finish by themselves.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // One mock serves the whole file, so calls from an earlier test would otherwise still count.
  messages.showMessage.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TrackPlayButton', () => {
  it('starts its track with the page list as the queue, then toggles it', async () => {
    const { player, channel } = playerFixture();
    render(<TrackPlayButton player={player} track={page[1]!} queue={page} {...texts} />);
    await userEvent.click(screen.getByRole('button', { name: 'پخش' }));
    expect(player.getSnapshot()).toMatchObject({ current: page[1], queue: page, index: 1 });
    // Starting is asynchronous and the button is disabled while its track prepares, so the enabled
    // stop button has to be waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'توقف' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'توقف' }));
    expect(channel.methods()).toContain('pause');
    expect(screen.getByRole('button', { name: 'پخش' })).toBeEnabled();
  });

  // The button holds page[0], which is testTrack(1), so current: 1 means its own track and
  // current: 2 another one.
  it.each([
    ['another track plays', { current: 2, prepared: true, playing: true }, { name: 'پخش', disabled: false }],
    ['its track plays', { current: 1, prepared: true, playing: true }, { name: 'توقف', disabled: false }],
    [
      'its track is preparing',
      { current: 1, prepared: false, playing: false },
      { name: 'پخش', disabled: true },
    ],
    ['its track is paused', { current: 1, prepared: true, playing: false }, { name: 'پخش', disabled: false }],
  ])('while %s', async (_name, { current, ...status }, expected) => {
    const fixture = playerFixture();
    render(<TrackPlayButton player={fixture.player} track={page[0]!} queue={page} {...texts} />);
    await fixture.playing(testTrack(current), page, status);
    const shown = screen.getByRole<HTMLButtonElement>('button', { name: expected.name });
    expect(shown.disabled).toBe(expected.disabled);
  });

  it('shows the page failure text when the track cannot start', async () => {
    const { player } = playerFixture();
    const broken = testTrack(3, { url: 'ftp://site.test/3.mp3' });
    render(<TrackPlayButton player={player} track={broken} queue={[broken]} {...texts} />);
    await userEvent.click(screen.getByRole('button', { name: 'پخش' }));
    await waitFor(() => expect(messages.showMessage).toHaveBeenCalledWith('پخش این آهنگ ممکن نشد.'));
    // Lets pending promise callbacks run inside act before the snapshot is read.
    await act(() => Promise.resolve());
    expect(player.getSnapshot().current).toBeNull();
  });
});
