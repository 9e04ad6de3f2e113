/*
 * Renders a video attachment and checks its quality menu against the address in the video element.
 * The table runs the same checks for a start address that is among the sources and for one that is
 * not; the last test switches quality and goes back. Both pass two sources, because the component
 * draws the menu only for more than one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PostAttachmentView } from './PostAttachmentView.tsx';

// Vitest hoists this call above the imports, so the component's modules load with the empty player
// already in place.
vi.mock('../player/playerServices.ts', () => ({ audioPlayer: () => ({}) }));

const SOURCES = [
  { url: 'https://site.test/v-720.mp4', quality: '720p' },
  { url: 'https://site.test/v-480.mp4', quality: '480p' },
];

const menu = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'کیفیت ویدیو' });
const shown = () => menu().selectedOptions[0]?.textContent;
/**
 * Queries the document on each call: a new address remounts the video under a new key, so an
 * element kept from before a choice would be the removed one.
 */
const video = () => document.querySelector('video')!;

describe('the quality menu of a video', () => {
  it.each([
    ['one of its sources', 'https://site.test/v-480.mp4', '480p', ['720p', '480p']],
    ['none of its sources', 'https://site.test/v.mp4', 'کیفیت اصلی', ['کیفیت اصلی', '720p', '480p']],
  ])('names the address that plays when the start is %s', (_case, start, quality, entries) => {
    render(
      <PostAttachmentView
        attachment={{ type: 'video', video_url: start, video_sources: SOURCES }}
        queue={[]}
      />,
    );
    expect(video()).toHaveAttribute('src', start);
    expect(shown()).toBe(quality);
    expect([...menu().options].map((option) => option.textContent)).toEqual(entries);
  });

  it('follows a choice, and keeps the start address to go back to', async () => {
    // The start address comes in under `url` with the type 'music_video' here, while the table
    // uses `video_url` with 'video'.
    render(
      <PostAttachmentView
        attachment={{ type: 'music_video', url: 'https://site.test/v.mp4', video_sources: SOURCES }}
        queue={[]}
      />,
    );
    await userEvent.selectOptions(menu(), '720p');
    expect(video()).toHaveAttribute('src', 'https://site.test/v-720.mp4');
    expect(shown()).toBe('720p');
    // The entry for the start address must still be in the menu after another source was chosen.
    await userEvent.selectOptions(menu(), 'کیفیت اصلی');
    expect(video()).toHaveAttribute('src', 'https://site.test/v.mp4');
  });
});
