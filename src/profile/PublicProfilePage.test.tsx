/*
 * Mounts the public profile page on a fake site and checks what a visitor sees and which requests
 * go out. A test first gives the site its answers by route, then renders the page, waits for a
 * text that proves the answer has arrived, and only then asserts what is absent. The routes and
 * tokens recorded by the shared site object show that a hidden section also costs no request.
 * Pictures are refused throughout, so the assertions rest on texts, classes and calls.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import PublicProfilePage, { LOCKED_TEXT } from './PublicProfilePage.tsx';
import { profileSite } from './testing/profileSite.ts';
import { renderPushed } from './testing/profileTestSite.tsx';

// Vitest hoists this call above the imports, so the factory loads the fake by a dynamic import
// instead of using the imported binding.
vi.mock('../api/apiClient.ts', async (original) =>
  (await import('./testing/profileSite.ts')).fakeApiClient(await original<object>()),
);
// A rejected load keeps picture bytes out of the tests.
vi.mock('../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));

/**
 * Carries no visible_sections of its own: each test spreads in the privacy it needs.
 */
const person: JsonObject = {
  display_name: 'مهسا',
  handle: 'mahsa_music',
  bio: 'عاشق پاپ',
  website: 'https://mahsa.example.com',
  avatar_url: 'https://avazon.test/media/a.jpg',
  followers_count: 3,
  following_count: 2,
  playlists_count: 1,
  likes_count: 4,
  genres: ['پاپ ایرانی'],
};

/**
 * The default handle has spaces and an "@" around it on purpose, while the expected route is plain
 * "profile/mahsa_music".
 */
const openProfile = (handle = ' @mahsa_music ', token: string | null = null) => {
  const inputs = { accessToken: token, themeToggle: () => undefined };
  return renderPushed(() => <PublicProfilePage inputs={inputs} handle={handle} />, undefined, inputs);
};

/** The first row of chips: the sections the viewer may see. */
const chips = () =>
  [...(document.querySelector('.profile-chips')?.children ?? [])].map((chip) => chip.textContent);
/**
 * A count holds its value in the first span and its label in the last.
 */
const countLabels = () =>
  [...document.querySelectorAll('.public-profile__count span:last-child')].map((label) => label.textContent);

// The site object is shared by these tests, and they compare complete lists of calls.
beforeEach(() => profileSite.reset());

describe('PublicProfilePage', () => {
  // Two separate ways to lock a profile; in the first, private_profile wins although the profile
  // section is true.
  it.each([
    ['marked private', { private_profile: true, visible_sections: { profile: true } }],
    ['with its profile section hidden', { visible_sections: { profile: false, activity: true } }],
  ])('shows only the locked page for a profile %s, and asks no more', async (_name, privacy) => {
    profileSite.answer('GET profile/mahsa_music', { ...person, ...privacy });
    openProfile();
    expect(await screen.findByText(LOCKED_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'مهسا' })).toBeInTheDocument();
    expect(screen.getByText('@mahsa_music')).toBeInTheDocument();
    // Checked after the locked text was found, so these texts are not merely late.
    for (const hidden of ['عاشق پاپ', 'https://mahsa.example.com', 'پروفایل عمومی', 'لایک']) {
      expect(screen.queryByText(hidden)).not.toBeInTheDocument();
    }
    // The locked page never mounts the activity section, which is what would ask for the
    // collections.
    expect(profileSite.routes()).toEqual(['GET profile/mahsa_music']);
  });

  it('hides the sections the viewer may not see', async () => {
    // Activity, connections and genres are left out here, and a section left out counts as hidden.
    // The playlist and like counts still show, but the two connection counts do not.
    profileSite.answer('GET profile/mahsa_music', {
      ...person,
      visible_sections: { avatar: false, likes: true },
    });
    openProfile();
    expect(await screen.findByText('عاشق پاپ')).toBeInTheDocument();
    expect(chips()).toEqual(['پروفایل عمومی', 'لایک ها']);
    expect(countLabels()).toEqual(['پلی لیست', 'لایک']);
    // The profile does have an avatar_url, so this placeholder comes from the avatar flag and not
    // from a missing address.
    expect(document.querySelector('.public-profile__avatar--empty')).not.toBeNull();
    expect(screen.queryByText('فعالیت های اخیر')).not.toBeInTheDocument();
    expect(screen.queryByText('پاپ ایرانی')).not.toBeInTheDocument();
    expect(profileSite.routes()).toEqual(['GET profile/mahsa_music']);
  });

  it('shows every visible section, with the first five of the recent activity', async () => {
    const activity = Array.from({ length: 7 }, (_, index) => ({
      label: 'لایک کرد',
      title: `آهنگ ${index + 1}`,
    }));
    profileSite.answer('GET profile/mahsa_music', {
      ...person,
      visible_sections: { activity: true, connections: true, genres: true },
    });
    profileSite.answer('GET profile/mahsa_music/collections', { activity });
    openProfile(' @mahsa_music ', 'token-1');
    expect(await screen.findByText('فعالیت های اخیر')).toBeInTheDocument();
    // Genres are visible too, but they get a section of their own and no chip in this row.
    expect(chips()).toEqual(['پروفایل عمومی', 'فعالیت ها', 'ارتباطات']);
    expect(countLabels()).toEqual(['دنبال کننده', 'دنبال شونده', 'پلی لیست', 'لایک']);
    // The pattern would match all seven titles, so a sixth entry on the page would fail the
    // comparison.
    expect(screen.getAllByText(/^آهنگ \d$/).map((title) => title.textContent)).toEqual([
      'آهنگ 1',
      'آهنگ 2',
      'آهنگ 3',
      'آهنگ 4',
      'آهنگ 5',
    ]);
    expect(screen.getByText('پاپ ایرانی')).toBeInTheDocument();
    expect(screen.getByText('https://mahsa.example.com')).toBeInTheDocument();
    // The order is fixed: the collections are asked for only once the profile has loaded and shown
    // its activity section.
    expect(profileSite.calls.map((call) => [call.route, call.token])).toEqual([
      ['GET profile/mahsa_music', 'token-1'],
      ['GET profile/mahsa_music/collections', 'token-1'],
    ]);
  });

  it('keeps the progress box when the recent activity fails', async () => {
    profileSite.answer('GET profile/mahsa_music', { ...person, visible_sections: { activity: true } });
    profileSite.answer('GET profile/mahsa_music/collections', new ApiError('اتصال به سرور برقرار نشد.'));
    openProfile();
    expect(await screen.findByText('عاشق پاپ')).toBeInTheDocument();
    // The box also stands there while the answer is awaited, so the test first waits for the
    // second request.
    await vi.waitFor(() => expect(profileSite.calls).toHaveLength(2));
    expect(document.querySelector('.profile-progress-box')).not.toBeNull();
    expect(screen.queryByText('اتصال به سرور برقرار نشد.')).not.toBeInTheDocument();
  });

  it('fails an empty handle without a request, and offers only "تلاش دوباره"', async () => {
    // Nothing remains of this handle without its spaces and "@".
    openProfile(' @ ');
    expect(await screen.findByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
    expect(profileSite.calls).toEqual([]);
  });
});
