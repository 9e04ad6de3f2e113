/*
 * Drives the site in a real browser and checks how it behaves under fingers, mouse and keyboard:
 * first frames, message placement, widths, focus, tap targets, registration and reloads. Tests
 * enter as a guest, as the demo account or through registration, then bring the page to the state
 * they measure. Most geometry is read inside the page with `page.evaluate`, and the result comes
 * back as plain data, often a list of offenders expected to be empty. Measurements of moving
 * things depend on `pageAtRest`, so a box is read after the sheet or message has landed. The last
 * group writes pictures and compares them with nothing.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, postIdOf, test } from './fixtures.ts';
import { bottomBar, openShellAsGuest } from './journeys.ts';

// The local site's demo account when no setting overrides it.
const DEMO_PHONE = '09120000000';
const DEMO_PASSWORD = 'avazon-demo';
/**
 * The registration test submits this as a username that is already taken, so it must belong to an
 * account that exists on the site under test.
 */
const DEMO_HANDLE = 'avazon_demo';

/** What the keyboard and fingers act on. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="slider"], [role="button"], [tabindex]:not([tabindex="-1"])';

const miniPlayer = (page: Page) => page.getByRole('region', { name: 'پخش کننده' });
/**
 * The exact match matters: role names match by substring by default, and a section whose longer
 * title contains this one would make the locator ambiguous.
 */
const homeSection = (page: Page, name: string) =>
  page.locator('.home__list').getByRole('region', { name, exact: true });
/**
 * A dismissed toast stays in the document while it leaves, marked as removed. Leaving those out
 * keeps the locator on the message still being shown.
 */
const message = (page: Page) => page.locator('[data-sonner-toast]:not([data-removed="true"])');

/**
 * Clicks just when the page is not yet in the wanted theme, because in the shell the same button
 * switches both ways and a needless click would undo it. The caller passes the button's name,
 * since the login screen and the shell label theirs differently.
 */
async function setTheme(page: Page, theme: 'dark' | 'light', toggle: string): Promise<void> {
  const html = page.locator('html');
  if ((await html.getAttribute('data-theme')) !== theme)
    await page.getByRole('button', { name: toggle }).click();
  await expect(html).toHaveAttribute('data-theme', theme);
  // The attribute changes before the switch is over. Returning while the class is still on the
  // root would let a caller photograph or reload the page halfway through.
  await page.waitForFunction(() => !document.documentElement.classList.contains('theme-changing'));
}

/** The shell as a guest, with the home page's first track ready in the mini player. */
async function homeWithPlayer(page: Page): Promise<void> {
  await openShellAsGuest(page);
  await expect(homeSection(page, 'ویژه')).toBeVisible();
  await expect(miniPlayer(page)).toBeVisible();
}

/**
 * Ends with the welcome message still on screen. The tests of message placement measure that very
 * toast, so they have to go on without long pauses.
 */
async function signInAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#phoneField').fill(DEMO_PHONE);
  await page.locator('#passwordField').fill(DEMO_PASSWORD);
  await page.locator('#loginButton').click();
  await expect(message(page)).toContainText('خوش آمدید');
}

/**
 * Resolves once nothing on the page moves, as a listener waits before a tap: every animation and transition that
 * ends has ended, and a frame has been drawn since. Counted in frames, not in time, so a busy machine only makes
 * it slower.
 */
function pageAtRest(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Looks again after each batch, because the end of one animation can start another. The way
    // out is a frame in which nothing finite is running or pending.
    for (;;) {
      await frame();
      // Endless animations, such as a spinner's, report an infinite end time and are left out, or
      // the loop would wait for them forever. Pending ones count as moving, since they have been
      // started but have not yet begun to play.
      const moving = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .filter((animation) => animation.playState === 'running' || animation.pending);
      if (moving.length === 0) return;
      // The `finished` promise rejects when an animation is cancelled, for instance because its
      // element was removed. Swallowing that treats a cancelled animation as one that is over.
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** A box once it has stopped moving: sheets slide in and messages rise. */
async function settledBox(locator: Locator) {
  // Visibility comes first: before the element is shown its entrance may not have started, and the
  // page would seem to be at rest too early.
  await expect(locator).toBeVisible();
  await pageAtRest(locator.page());
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The box went away as it settled');
  return box;
}

/**
 * The controls of the bars, the mini player and open sheets that a finger can reach (nothing drawn over them),
 * which the given box overlaps. The page's own content scrolls out from under a message.
 */
function controlsUnder(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Returns the names of the overlapped controls, so a failed comparison with an empty list says
  // which ones were hit. The box and the rectangles read here share the viewport's coordinates, so
  // no scroll offset is needed.
  return page.evaluate(
    ({ selector, box }) => {
      // The toaster is hidden during the hit tests so that `elementFromPoint` finds what lies
      // beneath the message. Without this a control under the toast would look unreachable and be
      // skipped, which is the very case being sought. `visibility` leaves the layout as it was.
      const toaster = document.querySelector<HTMLElement>('[data-sonner-toaster]');
      if (toaster) toaster.style.visibility = 'hidden';
      const covered: string[] = [];
      const fixedPlaces = 'nav, [aria-label="پخش کننده"], [role="dialog"], .app-bar';
      for (const control of document.querySelectorAll<HTMLElement>(selector)) {
        if (!control.closest(fixedPlaces) || !control.checkVisibility({ visibilityProperty: true })) continue;
        const rect = control.getBoundingClientRect();
        // A control whose centre is off the screen or under something else, such as a bar behind
        // an open sheet, cannot be tapped anyway and does not count as covered by the message.
        const centre = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
        if (!centre || !control.contains(centre)) continue;
        // Touching edges count as apart. For a box with x 100 and width 200, a control starting at
        // 300 is clear, while one starting at 299 overlaps if their heights meet too.
        const apart =
          rect.right <= box.x ||
          rect.left >= box.x + box.width ||
          rect.bottom <= box.y ||
          rect.top >= box.y + box.height;
        if (!apart)
          covered.push(control.getAttribute('aria-label') ?? control.textContent ?? control.tagName);
      }
      // Put back before the function returns, in the same uninterrupted run of script, so the
      // message is there again for whatever the test measures next.
      if (toaster) toaster.style.visibility = '';
      return covered;
    },
    { selector: CONTROLS, box },
  );
}

async function expectMessageClear(page: Page): Promise<void> {
  const box = await settledBox(message(page));
  expect(await controlsUnder(page, box)).toEqual([]);
}

/**
 * Controls on screen that do not answer a tap anywhere in a 44 px target around their centre (a round button's
 * circle included): every point must reach the control, a part of it, or its label. Controls a sideways list
 * shows only in part are left out.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // A message that rises above a mini player that has just come slides over it for a moment.
  await pageAtRest(page);
  // Works by hit testing and not by size: a small icon passes if its clickable area is extended,
  // for example by a pseudo-element, and a large button fails if a neighbour lies over part of its
  // target.
  return page.evaluate((selector) => {
    // A 44 px target has a radius of 22, so the probes stand one pixel inside its edge, where
    // rounding cannot push them out.
    const reach = 21;
    const points: [number, number][] = [[0, 0]];
    // Adds 16 points on the circle, 22.5 degrees apart, to the centre point already in the list.
    // Index 2, for example, is 45 degrees and gives about (14.8, 14.8).
    for (let index = 0; index < 16; index += 1) {
      const angle = (index * Math.PI) / 8;
      points.push([reach * Math.cos(angle), reach * Math.sin(angle)]);
    }
    // Half a pixel of tolerance keeps fractional layout positions from making a control that fits
    // exactly look cut off.
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    // Checks the viewport first, then each ancestor that clips or scrolls. A control cut off by
    // either is skipped and not reported, so a test has to scroll to have the rest of a long page
    // judged.
    const shownWhole = (control: HTMLElement, rect: DOMRect) => {
      if (!inside(rect, new DOMRect(0, 0, innerWidth, innerHeight))) return false;
      for (let node = control.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          if (!inside(rect, node.getBoundingClientRect())) return false;
        }
      }
      return true;
    };
    const failures: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || !shownWhole(control, rect)) continue;
      // A hit on a label counts for the control it belongs to, because a tap there activates it;
      // this covers checkboxes and fields with a small box of their own.
      const owns = (hit: Element | null) =>
        hit !== null && (control.contains(hit) || hit.closest('label')?.control === control);
      const x = rect.x + rect.width / 2;
      const y = rect.y + rect.height / 2;
      // If even the centre belongs to something else, the control is behind a sheet or a bar just
      // now, and its size says nothing. Partial cover still fails below, when the centre answers
      // but a point on the circle does not.
      if (!owns(document.elementFromPoint(x, y))) continue;
      // A plain 40×40 button with no extended area fails here: its edge is 20 px from the centre
      // and the probe at (21, 0) lands outside. A point beyond the viewport hits nothing and fails
      // as well.
      if (!points.every(([dx, dy]) => owns(document.elementFromPoint(x + dx, y + dy)))) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        failures.push(`${name} (${Math.round(rect.width)}×${Math.round(rect.height)})`);
      }
    }
    return failures;
  }, CONTROLS);
}

test.describe('the start', () => {
  test('a light listener’s reload is light from its first frame, and goes from the logo to content through one progress indicator at most @tablet', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    await setTheme(page, 'light', 'حالت نمایش');
    // The reload must not start before the choice has reached the file in the browser's private
    // storage, or the next start would have no light theme to read.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          return (await (await root.getFileHandle('.avazon_theme_mode')).getFile()).text();
        }),
      )
      .toBe('light');

    // An init script runs in the new document before the page's own scripts, so the recorder is in
    // place for the first frame. It has no effect on the document already loaded, hence its place
    // before the reload.
    await page.addInitScript(() => {
      const frames: { theme: string | undefined; background: string; look: string }[] = [];
      // The order of the checks decides what a frame counts as: the splash wins over a progress
      // indicator, and an indicator wins over a page layer already mounted behind it. A frame with
      // none of the three is `blank`, which neither accepted sequence allows.
      const look = () => {
        if (document.getElementById('splash')) return 'splash';
        const progress = [...document.querySelectorAll('[role="progressbar"]')].some((bar) =>
          bar.checkVisibility({ visibilityProperty: true }),
        );
        if (progress) return 'progress';
        return document.querySelector('.page-layer') ? 'content' : 'blank';
      };
      const record = () => {
        frames.push({
          theme: document.documentElement.dataset.theme,
          background: getComputedStyle(document.documentElement).backgroundColor,
          look: look(),
        });
        // The cap ends the recording after 400 frames, so it does not run on for the life of the
        // page.
        if (frames.length < 400) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
      Object.assign(window, { startFrames: frames });
    });
    // Collects console entries that mention the security policy. The listener is attached before
    // the reload because messages from the start would otherwise be missed.
    const refused: string[] = [];
    page.on('console', (entry) => {
      if (/Content Security Policy/i.test(entry.text())) refused.push(entry.text());
    });
    await page.reload();
    await expect(homeSection(page, 'ویژه')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    // Keeps recording a little after the splash has gone, so a late flash of another theme or a
    // second indicator would still be caught.
    await page.waitForTimeout(300);

    const frames = await page.evaluate(
      () =>
        (window as unknown as { startFrames: { theme: string; background: string; look: string }[] })
          .startFrames,
    );
    expect(frames.length).toBeGreaterThan(5);
    // A set leaves one entry when the frames agree. A single frame with another theme, another
    // background or no theme attribute yet adds a second entry and fails the test.
    expect(new Set(frames.map((frame) => `${frame.theme} ${frame.background}`))).toEqual(
      new Set(['light rgb(246, 245, 250)']),
    );
    // Drops repeats next to each other: splash, splash, progress, content, content becomes splash,
    // progress, content. An indicator that comes back after content stays in the list and fails.
    const looks = frames.map((frame) => frame.look).filter((look, index, all) => look !== all[index - 1]);
    expect([
      ['splash', 'content'],
      ['splash', 'progress', 'content'],
    ]).toContainEqual(looks);
    expect(refused).toEqual([]);
  });
});

test.describe('messages', () => {
  test('the welcome message stands above the mini player and the navigation bar @tablet', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await expect(bottomBar(page).getByRole('button', { name: 'پنل کاربری' })).toBeVisible();
    await expect(miniPlayer(page)).toBeVisible();
    await expectMessageClear(page);
    // The toast's lower edge may touch the player's upper edge but not pass it. The settled box is
    // needed because the message rises into place.
    const [toast, player] = [await settledBox(message(page)), await miniPlayer(page).boundingBox()];
    expect(toast.y + toast.height).toBeLessThanOrEqual(player!.y);
  });

  for (const [overlay, open] of [
    ['the queue sheet', (page: Page) => miniPlayer(page).getByRole('button', { name: 'صف پخش' }).click()],
    ['the side menu', (page: Page) => page.getByRole('button', { name: 'باز کردن منو' }).click()],
  ] as const) {
    test(`a message shown when ${overlay} opens moves above its content`, async ({ page }) => {
      await signInAsDemo(page);
      await expect(miniPlayer(page)).toBeVisible();
      await open(page);
      const dialog = page.getByRole('dialog');
      // The dialog has to stand still before the message is judged, since its own controls are
      // among those the message must not cover.
      await settledBox(dialog);
      await expectMessageClear(page);
    });
  }
});

test.describe('wide screens', () => {
  test('at 1440 px the rows and the queue dialog keep to their widths, centred, under a player bar across the screen; a phone keeps its own', async ({
    page,
  }) => {
    const widths = () =>
      page.evaluate(() => {
        /** The width, and how far the box stands from centred in its parent's content. */
        const measure = (element: Element | null, parent = element!.parentElement!) => {
          // Zero means centred. A box 1180 wide in a 1440 parent leaves 260 free; with its left
          // edge at 130, 130 minus half of 260 is 0. A positive result means it stands too far to
          // the right.
          const rect = element!.getBoundingClientRect();
          const free = parent.clientWidth - rect.width;
          const left = rect.left - parent.getBoundingClientRect().left;
          return { width: Math.round(rect.width), offCentre: Math.round(left - free / 2) };
        };
        // How far the second entry's number stands from the words of its title.
        const entry = document.querySelectorAll('.queue-sheet__entry')[1]!;
        // A range measures the words themselves, while the title element's box can be wider than
        // its text.
        const words = document.createRange();
        words.selectNodeContents(entry.querySelector('.queue-sheet__entry-title')!);
        const number = entry.querySelector('.queue-sheet__number')!.getBoundingClientRect();
        return {
          hero: measure(document.querySelector('.home-hero')),
          row: measure(document.querySelector('.home-grid')!.closest('.home-section')),
          player: measure(document.querySelector('.mini-player'), document.body),
          sheet: measure(document.querySelector('.queue-sheet')),
          numberToTitle: Math.round(words.getBoundingClientRect().left - number.right),
        };
      });

    await page.setViewportSize({ width: 1440, height: 900 });
    await homeWithPlayer(page);
    // A desktop sets the hero beside the banner; a phone draws it across the screen.
    for (const [viewport, content, hero, bar, sheet] of [
      [{ width: 1440, height: 900 }, 1180, 787, 1440, 640],
      [{ width: 390, height: 844 }, 390, 390, 374, 390],
    ] as const) {
      // The columns are the viewport, then the widths of the row, hero, player and queue sheet.
      // The page is resized without a reload, so the phone layout has to follow from the new width
      // alone. There, a centred player of 374 px leaves 8 px on each side of 390.
      await page.setViewportSize(viewport);
      await miniPlayer(page).getByRole('button', { name: 'صف پخش' }).click();
      await settledBox(page.getByRole('dialog'));
      const measured = await widths();
      // The hero is checked for width alone, because beside the banner it does not stand centred.
      expect(measured).toMatchObject({
        hero: { width: hero },
        row: { width: content, offCentre: 0 },
        player: { width: bar, offCentre: 0 },
        sheet: { width: sheet, offCentre: 0 },
      });
      expect(measured.numberToTitle).toBeLessThan(sheet - 80);
      // The sheet has to be gone before the next round, which opens it again from the mini player
      // at another width.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();
    }
  });
});

test.describe('a mouse and a keyboard', () => {
  // Replaces the project's touch and mobile settings for this group, as the arrows tested here
  // appear under a hovering mouse.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1440, height: 900 } });

  // Gives -1 while no dot is marked as current, so a poll simply tries again until the pager has
  // settled on a slide.
  const currentDot = (page: Page) =>
    homeSection(page, 'ویژه')
      .locator('.home-hero__dot')
      .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('aria-current') === 'true'));

  // `from` and `to` are fractions of the area's width, and the pointer keeps to its middle height.
  // From 0.6 to 0.2 the ten moves go 0.56, 0.52 and so on to 0.2, so the page sees a gradual drag
  // and not one jump.
  async function drag(page: Page, area: Locator, from: number, to: number): Promise<void> {
    const box = (await area.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + from * box.width, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(box.x + (from + ((to - from) * step) / 10) * box.width, y);
    }
    await page.mouse.up();
  }

  test('the hero’s arrows and dots change the slide, and a drag moves it without opening its post', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    const hero = homeSection(page, 'ویژه');
    await expect(hero).toBeVisible();
    const previous = hero.getByRole('button', { name: 'اسلاید قبلی' });
    const next = hero.getByRole('button', { name: 'اسلاید بعدی' });
    await expect(next).toBeHidden();

    await hero.locator('.home-hero__pager').hover();
    await expect(next).toBeVisible();
    // An arrow with nowhere to go stays hidden even under the mouse: the previous one on the first
    // slide here, and the next one on the last slide below.
    await expect(previous).toBeHidden();
    await next.click();
    await expect.poll(() => currentDot(page)).toBe(1);
    await next.click();
    await expect.poll(() => currentDot(page)).toBe(2);
    await expect(next).toBeHidden();
    await previous.click();
    await expect.poll(() => currentDot(page)).toBe(1);

    await hero.getByRole('button', { name: 'اسلاید 1', exact: true }).click();
    await expect.poll(() => currentDot(page)).toBe(0);
    await hero.getByRole('button', { name: 'اسلاید 3', exact: true }).click();
    await expect.poll(() => currentDot(page)).toBe(2);

    // Remembered so that the drags can be shown not to have navigated: letting go of the mouse
    // over a slide must not count as a click on it.
    const address = page.url();
    const pager = hero.locator('.home-hero__pager');
    // Right to left, the slide before lies to the right: dragging the slides to the left brings it back.
    await drag(page, pager, 0.6, 0.2);
    await expect.poll(() => currentDot(page)).toBe(1);
    await drag(page, pager, 0.5, 0.45);
    // A short drag springs back to the slide it started on, however long the spring takes on a busy machine.
    const offset = () => pager.evaluate((element) => Math.abs(element.scrollLeft) / element.clientWidth);
    // The offset is counted in slide widths, so 1 is the second slide. `Math.abs` is needed
    // because `scrollLeft` runs below zero in a right-to-left scroller. Two decimals accept a rest
    // within 0.005 of a width.
    await expect.poll(offset).toBeCloseTo(1, 2);
    expect(await currentDot(page)).toBe(1);
    expect(page.url()).toBe(address);

    await hero.getByRole('button', { name: 'اسلاید 1', exact: true }).click();
    await expect.poll(() => currentDot(page)).toBe(0);
    // A plain click must still open the post, which shows that ignoring drags has not switched off
    // clicks.
    await pager.click();
    await expect(page).toHaveURL(/\/post\/\d+$/);
  });

  test('a row’s arrows page it and hide at its ends, and a drag scrolls it without opening a tile', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 900 });
    await openShellAsGuest(page);
    const row = homeSection(page, 'برترین ها');
    await row.scrollIntoViewIfNeeded();
    const grid = row.locator('.home-grid');
    const offset = () => grid.evaluate((element) => Math.round(Math.abs(element.scrollLeft)));
    // The farthest the row can scroll. It has to exceed 300 px, or the drag further down could not
    // pass the distance it is checked against.
    const end = await grid.evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(end).toBeGreaterThan(300);
    const previous = row.getByRole('button', { name: 'موارد قبلی' });
    const next = row.getByRole('button', { name: 'موارد بعدی' });
    await expect(next).toBeHidden();

    await grid.hover();
    await expect(next).toBeVisible();
    await expect(previous).toBeHidden();
    await next.click();
    await expect.poll(offset).toBe(end);
    await expect(next).toBeHidden();
    await previous.click();
    await expect.poll(offset).toBe(0);
    await expect(previous).toBeHidden();

    const address = page.url();
    // Right to left, the row runs on to the left: dragging its tiles to the right brings the next ones in.
    await drag(page, grid, 0.3, 0.7);
    await expect.poll(offset).toBeGreaterThan(300);
    // Leaves time for a navigation set off by the release to happen; comparing the address at once
    // could pass too early.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
  });

  test('the keyboard reaches every control in reading order both ways, each with a ring that shows', async ({
    page,
    browser,
  }) => {
    await openShellAsGuest(page);
    // Focus does not carry over into a fresh document, so the walk does not begin at whatever was
    // last used to open the shell.
    await page.reload();
    await expect(miniPlayer(page)).toBeVisible();
    // The expected order is read from the page once, just below, so the sections must have loaded
    // by then. One arriving later would be walked through but missing from the list.
    await expect.poll(() => page.locator('.home__list').getByRole('region').count()).toBeGreaterThan(10);

    const areaOrder = [
      'app bar',
      ...(await page
        .locator('.home__list > .home-section')
        .evaluateAll((sections) => sections.map((section) => section.getAttribute('aria-label')))),
      'پخش کننده',
      'بخش های اصلی',
    ];
    // Tells where the focus is, or gives null when it rests on the body, as when it leaves the
    // page between two rounds. An element in no known area is reported as `?`, which makes the
    // comparison of areas fail.
    const stop = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        if (!(focused instanceof HTMLElement) || focused === document.body) return null;
        const window_ = window as unknown as { focusStops?: number };
        // An element gets its number on the first visit and keeps it, so the walk back reports the
        // same ids as the walk forward and the two can be compared.
        focused.dataset.focusStop ??= String((window_.focusStops = (window_.focusStops ?? 0) + 1));
        const area = focused.closest('header')
          ? 'app bar'
          : (focused.closest('.home-section, [aria-label="پخش کننده"], nav')?.getAttribute('aria-label') ??
            '?');
        return { id: focused.dataset.focusStop, area, kind: `${focused.tagName} ${focused.className}` };
      });
    // Presses the key until the first stop comes round again and returns the stops of that one
    // round. The limit of 400 presses turns a focus trap that never returns to the start into an
    // error.
    const walk = async (key: 'Tab' | 'Shift+Tab') => {
      const stops: { id: string; area: string; kind: string }[] = [];
      for (let press = 0; press < 400; press += 1) {
        await page.keyboard.press(key);
        const now = await stop();
        if (now === null) continue;
        if (stops[0]?.id === now.id) return stops;
        stops.push(now);
      }
      throw new Error(`${key} never came round`);
    };

    const forward = await walk('Tab');
    // Joins neighbouring stops of one area. An area entered, left and entered again appears twice
    // and so fails the comparison.
    const areas = forward.map((entry) => entry.area).filter((area, index, all) => area !== all[index - 1]);
    expect(areas).toEqual(areaOrder);
    // The walk forward ends on its first stop, so going back starts with the last one. With three
    // stops it gives 3, 2, 1, which reversed must equal 1, 2, 3.
    const backward = await walk('Shift+Tab');
    expect(backward.reverse().map((entry) => entry.id)).toEqual(forward.map((entry) => entry.id));

    // One stop of every kind of control: the ring must change what is on the screen around it.
    const comparer = await browser.newPage();
    const kinds = new Set<string>();
    for (const entry of forward) {
      // A kind is the tag with its class names, so many equal tiles cost one pair of screenshots
      // and not one each.
      if (kinds.has(entry.kind)) continue;
      kinds.add(entry.kind);
      const target = page.locator(`[data-focus-stop="${entry.id}"]`);
      // Each round focuses its own target, because `ringShows` takes the focus away to get its
      // second picture.
      await target.focus();
      expect(await ringShows(page, comparer, target), entry.kind).toBe(true);
    }
    // Guards the loop above: with few kinds on the page it would pass while proving little.
    expect(kinds.size).toBeGreaterThan(8);
    await comparer.close();
  });

  test('Escape closes the open sheet or menu and gives the focus back', async ({ page }) => {
    await homeWithPlayer(page);
    for (const [opener, dialog] of [
      [
        miniPlayer(page).getByRole('button', { name: 'صف پخش' }),
        page.getByRole('dialog', { name: 'صف پخش' }),
      ],
      [page.getByRole('button', { name: 'باز کردن منو' }), page.getByRole('dialog')],
    ] as const) {
      // Opened by keyboard from a focused button, so there is a definite element to which the
      // focus must return.
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Tab');
      // After one Tab the focus must still be inside the dialog and not on the page behind it.
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(opener).toBeFocused();
    }
    // Escape must have closed the overlays without changing the page's address.
    await expect(page).toHaveURL(/\/$/);
  });
});

/**
 * Whether the focused element's ring shows: the screen around it differs from the same screen once it has let
 * the focus go. The comparison runs in a page of its own, free of the app's security policy.
 */
async function ringShows(page: Page, comparer: Page, target: Locator): Promise<boolean> {
  const box = (await target.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Takes in 6 px around the box for a ring drawn outside it, cut to the viewport. A control at x
  // 2 with width 40 gives a clip from 0 to 48: the width is counted from the clamped edge, so the
  // right margin stays 6.
  const x = Math.max(0, box.x - 6);
  const y = Math.max(0, box.y - 6);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, box.x + box.width + 6) - x,
    height: Math.min(viewport.height, box.y + box.height + 6) - y,
  };
  // The focused picture comes first, as the blur that follows cannot be undone here. With
  // animations disabled, finite transitions jump to their end, so a ring that fades in is seen
  // complete.
  const focused = await page.screenshot({ clip, animations: 'disabled' });
  await target.evaluate((element) => (element as HTMLElement).blur());
  const plain = await page.screenshot({ clip, animations: 'disabled' });
  const changed = await comparer.evaluate(
    async ([a, b]) => {
      const pixels = async (data: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [first, second] = [await pixels(a!), await pixels(b!)];
      // Counts changed pixels. The result is held against the shorter side of the box, so a 120×40
      // button needs at least 40 of them.
      let count = 0;
      for (let index = 0; index < first.length; index += 4) {
        const difference =
          Math.abs(first[index]! - second[index]!) +
          Math.abs(first[index + 1]! - second[index + 1]!) +
          Math.abs(first[index + 2]! - second[index + 2]!);
        // The three colour differences are added and alpha is ignored. A shift of 20 in each
        // channel gives 60 and is not counted; 21 in each gives 63 and is. Faint changes therefore
        // do not pass for a ring.
        if (difference > 60) count += 1;
      }
      return count;
    },
    [focused.toString('base64'), plain.toString('base64')],
  );
  // A ring around the box, however thin, changes at least a side's worth of pixels.
  return changed >= Math.min(box.width, box.height);
}

test.describe('touch targets', () => {
  test('every control of the home page, the player, the login screen and registration answers in 44 px @tablet', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ورود به آوازون' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);

    await page.getByRole('button', { name: 'ثبت نام کنید' }).click();
    await expect(page.getByRole('heading', { name: 'شماره موبایل' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    // The last seven digits of the clock make a number that differs between runs, so registration
    // is not stopped by one used shortly before.
    await page.getByLabel('0912...').fill(`0936${String(Date.now()).slice(-7)}`);
    await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
    await expect(page.getByRole('heading', { name: 'تأیید شماره موبایل' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    // Registration steps are entries in the browser's history: the first step back leaves the
    // code, the second leaves the phone number and returns to the login screen.
    await page.goBack();
    await page.goBack();
    await expect(page.locator('#guestButton')).toBeVisible();

    await page.locator('#guestButton').click();
    await expect(miniPlayer(page)).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    // Only controls wholly on screen are judged, so scrolling halfway down brings another set of
    // them under the test.
    await page.locator('.home__list').evaluate((list) => list.scrollTo({ top: list.scrollHeight / 2 }));
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await settledBox(page.getByRole('dialog'));
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the profile and genre steps of registration answer in 44 px too', async ({ page }) => {
    await reachProfileStep(page);
    expect(await smallTargets(page)).toEqual([]);
    await fillProfile(page, 'listener_' + String(Date.now()).slice(-6));
    await page.getByRole('button', { name: 'ادامه' }).click();
    await expect(page.getByRole('heading', { name: 'سلیقه موسیقی' })).toBeVisible();
    // Two genres are chosen first, so the targets are measured with both pressed and unpressed
    // buttons on screen.
    for (const genre of ['راک', 'جاز']) await page.getByRole('button', { name: genre, exact: true }).click();
    expect(await smallTargets(page)).toEqual([]);
  });
});

test.describe('touch targets of the community, the post page and the video page @desktop', () => {
  test('the feed, the people tab, the comments sheet and the composer answer in 44 px', async ({ page }) => {
    await signInAsDemo(page);
    await bottomBar(page).getByRole('button', { name: 'اجتماعی' }).click();
    await expect(page.getByRole('article').first()).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);

    await page.getByRole('article').first().getByRole('button', { name: 'دیدگاه ها' }).click();
    await settledBox(page.getByRole('dialog', { name: 'دیدگاه ها' }));
    // An open sheet may still be loading; the first comment must be there, or the controls inside
    // the list would not be measured.
    await expect(page.getByRole('dialog').getByRole('listitem').first()).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByRole('button', { name: 'پست جدید' }).click();
    await settledBox(page.getByRole('dialog', { name: 'پست جدید' }));
    expect(await smallTargets(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByRole('tab', { name: 'کشف کاربران' }).click();
    await expect(page.getByRole('button', { name: /^دنبال (کردن|می کنید)/ }).first()).toBeVisible();
    // The welcome message stands over the lowest cards until it is gone.
    await expect(page.locator('[data-sonner-toaster] li')).toHaveCount(0);
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the post page with its lyrics and the video page answer in 44 px; they, the downloads and a profile pass axe', async ({
    page,
    site,
    checkA11y,
  }) => {
    await openShellAsGuest(page);
    await page.goto(`/post/${postIdOf(site, 'longing')}`);
    await expect(page.locator('.post-lyrics__toggle')).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await checkA11y(page);
    await page.goto('/downloads');
    await expect(page.getByRole('tabpanel').first()).toBeVisible();
    await checkA11y(page);
    await page.goto('/profile/mahsa_music');
    await expect(page.locator('.public-profile__header')).toBeVisible();
    await checkA11y(page);
    await page.goto(`/video/${postIdOf(site, 'baran-live')}`);
    // Asks that the range be in the document, not that it be seen. If it is hidden at that moment,
    // `smallTargets` passes over it.
    await expect(page.locator('.video-page__range')).toBeAttached();
    expect(await smallTargets(page)).toEqual([]);
  });
});

/**
 * Goes through the phone and code steps and stops at an empty profile form. The number is random
 * and padded to seven digits, so 4213 becomes 0004213; its prefix differs from that of the other
 * touch target test, so the two cannot collide.
 */
async function reachProfileStep(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'ثبت نام کنید' }).click();
  await page
    .getByLabel('0912...')
    .fill(`0937${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`);
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  // The site under test shows the code in a message, which is how the test can go on without a
  // real text message. The filter picks that toast by its wording, and the first run of four
  // digits in it is the code.
  const codeMessage = message(page).filter({ hasText: /کد آزمایشی: \d{4}/ });
  const code = /\d{4}/.exec((await codeMessage.textContent()) ?? '')![0];
  await page.getByLabel('کد تأیید').fill(code);
  await page.getByRole('button', { name: 'تأیید و ادامه' }).click();
  await expect(page.getByRole('heading', { name: 'مشخصات پروفایل' })).toBeVisible();
}

/**
 * Fills the form but does not submit it, so the caller decides when to move on. The registration
 * test later expects this same name and year to be kept.
 */
async function fillProfile(page: Page, handle: string): Promise<void> {
  await page.getByLabel('نام و نام خانوادگی').fill('شنونده تازه');
  await page.getByLabel('Username').fill(handle);
  await page.getByLabel('جنسیت').selectOption({ label: 'زن' });
  await page.getByLabel('روز').selectOption('9');
  await page.getByLabel('ماه').selectOption('3');
  await page.getByLabel('سال').selectOption('1375');
}

test.describe('registration', () => {
  test('a taken username leads back to the profile step, next to its field; back and forth keeps every value', async ({
    page,
    checkA11y,
  }) => {
    await reachProfileStep(page);
    await fillProfile(page, DEMO_HANDLE);
    // Each menu says what it asks for once.
    await expect(page.getByText('جنسیت', { exact: true })).toHaveCount(1);
    await page.getByRole('button', { name: 'ادامه' }).click();
    for (const genre of ['راک', 'جاز', 'بی کلام']) {
      await page.getByRole('button', { name: genre, exact: true }).click();
    }
    // Goes back through the browser's history and not by a button of the page, so the values must
    // survive a change of address within the app.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'مشخصات پروفایل' })).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue(DEMO_HANDLE);
    await expect(page.getByLabel('سال')).toHaveValue('1375');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await expect(page.getByRole('button', { name: 'جاز', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await checkA11y(page);
    await page.getByRole('button', { name: 'ادامه' }).click();
    // The password is set before the username is refused, so the test can show further down that
    // it too outlives the trip back to the profile step.
    await page.locator('#registrationPassword').fill('new-secret-1');
    await page.locator('#registrationConfirmation').fill('new-secret-1');
    await page.getByRole('button', { name: 'تکمیل ثبت نام' }).click();

    // The taken name passed the profile step and is refused when registration is completed, so the
    // form has to return two steps to the field that needs changing.
    await expect(page.getByRole('heading', { name: 'مشخصات پروفایل' })).toBeVisible();
    // The reason must be tied to the field as its accessible description; a text that merely
    // stands near it would not satisfy this check.
    await expect(page.getByLabel('Username')).toHaveAccessibleDescription(
      'این نام کاربری قبلاً گرفته شده است.',
    );
    await expect(page.getByLabel('نام و نام خانوادگی')).toHaveValue('شنونده تازه');
    await checkA11y(page);
    await page.getByLabel('Username').fill(`listener_${String(Date.now()).slice(-7)}`);
    // Pressed twice: once to leave the profile for the genres, once to leave the genres for the
    // password. Neither of the later steps is filled in again.
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByRole('button', { name: 'ادامه' }).click();
    await expect(page.locator('#registrationPassword')).toHaveValue('new-secret-1');
    await page.getByRole('button', { name: 'تکمیل ثبت نام' }).click();
    await expect(bottomBar(page).getByRole('button', { name: 'پنل کاربری' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('reloads', () => {
  test('a category page keeps its title over a reload, and a shared link is named by the site @tablet', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    const pop = homeSection(page, 'تازه های پاپ');
    await pop.scrollIntoViewIfNeeded();
    await pop.getByRole('button', { name: 'نمایش همه' }).click();
    await expect(page).toHaveURL(/\/category\/\d+$/);
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveText('تازه های پاپ');
    await page.reload();
    await expect(title).toHaveText('تازه های پاپ');

    // A new tab in the same context shares the stored guest session but not the first tab's
    // history or session storage. The address holds a category number alone, so the title here is
    // the category's own name and not that of the home section.
    const shared = await page.context().newPage();
    await shared.goto(page.url());
    await expect(shared.getByRole('heading', { level: 1 })).toHaveText('پاپ');
    await shared.close();
  });
});

test.describe('screenshots', () => {
  // Builds its own context, which does not take the viewport or touch settings of the running
  // project; hence the base address, locale and certificate option are passed by hand. Touch is on
  // below 1440 px.
  async function shoot(browser: Browser, baseURL: string, width: number, height: number) {
    const context = await browser.newContext({
      baseURL,
      viewport: { width, height },
      ignoreHTTPSErrors: true,
      locale: 'fa-IR',
      hasTouch: width < 1440,
    });
    const page = await context.newPage();
    // The name carries page, width and theme, as in `home-390-light.png`, so the runs at different
    // widths do not overwrite one another.
    const save = (name: string, theme: string) =>
      page.screenshot({ path: `test-results/feel/${name}-${width}-${theme}.png`, animations: 'disabled' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ورود به آوازون' })).toBeVisible();
    // Waits for the web fonts, or the first picture could show the text in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    for (const theme of ['dark', 'light'] as const) {
      await setTheme(page, theme, theme === 'dark' ? 'حالت تاریک' : 'حالت روشن');
      await save('login', theme);
    }
    await page.locator('#guestButton').click();
    await expect(miniPlayer(page)).toBeVisible();
    // The login screen was left in the light theme, so starting with light here means a single
    // switch if the shell keeps it; `setTheme` copes with either case.
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme, 'حالت نمایش');
      await page.waitForTimeout(800);
      await save('home', theme);
      await miniPlayer(page).getByRole('button', { name: 'صف پخش' }).click();
      await settledBox(page.getByRole('dialog'));
      await save('queue', theme);
      // The open sheet would cover the page and its theme button, so it is closed before the next
      // theme is set.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();
    }
    await context.close();
  }

  for (const [width, height] of [
    [390, 844],
    [1024, 1366],
    [1440, 900],
  ] as const) {
    // Nothing compares the pictures. A test here fails when a step on the way to them fails, not
    // when a page looks different.
    test(`home, the queue sheet and the login screen at ${width} px in both themes`, async ({
      browser,
      site,
    }) => {
      await shoot(browser, site.url, width, height);
    });
  }
});
