/*
 * Pins how a download record becomes a row of the downloads list: the tab that shows it, its
 * heading, progress, status text and buttons. Fixture records go straight into pure functions,
 * with no manager or rendering involved. The last table passes one record through three functions,
 * so bar, text and button are checked together.
 */
import { describe, expect, it } from 'vitest';
import {
  displayTitle,
  progressValue,
  recordsOfTab,
  rowAction,
  rowHeading,
  statusLine,
  type ListedDownload,
} from './downloadsScreenRules.ts';

/**
 * The defaults form a completed record of unknown size; `changes` is spread last, so a case names
 * just the fields it needs.
 */
function record(changes: Partial<ListedDownload> = {}): ListedDownload {
  return {
    id: '1-1',
    title: 'شب',
    artist: '',
    fileName: 'shab.mp3',
    status: 'completed',
    receivedBytes: 0,
    totalBytes: null,
    error: null,
    ...changes,
  };
}

describe('tabs', () => {
  // Each id equals its status, so the expected ids read as statuses. Tab 1 must keep this input
  // order, not that of the filter's own status list.
  const all = (['failed', 'completed', 'queued', 'downloading', 'paused'] as const).map((status) =>
    record({ id: status, status }),
  );
  it.each([
    [0, ['failed', 'completed', 'queued', 'downloading', 'paused']],
    [1, ['queued', 'downloading', 'paused']],
    [2, ['completed']],
  ] as const)('tab %i lists %j in the manager’s order', (tab, ids) => {
    expect(recordsOfTab(all, tab).map((shown) => shown.id)).toEqual(ids);
  });
});

describe('display title and heading', () => {
  // The last extension and the first separator are cut: in "A - B - C" the separator is at index
  // 1, and slicing from 4 leaves "B - C".
  it.each([
    ['a plain title', '  شب  ', 'x.mp3', 'شب'],
    ['a title naming a quality', 'کیفیت 320', 'Shadmehr - Bi To.mp3', 'Bi To'],
    ['an empty title', ' ', 'song.final.mp3', 'song.final'],
    ['a name with two separators', '', 'A - B - C.mp3', 'B - C'],
    ['a name without an extension', '', 'noext', 'noext'],
  ])('%s', (_name, title, fileName, shown) => {
    expect(displayTitle({ title, fileName })).toBe(shown);
  });

  it.each([
    ['', 'شب'],
    ['  ', 'شب'],
    ['شادی', 'شادی - شب'],
  ])('artist %j gives the heading %j', (artist, heading) => {
    expect(rowHeading({ title: 'شب', fileName: 'x.mp3', artist })).toBe(heading);
  });
});

describe('progress, status line and buttons', () => {
  // 3000 of 2000 bytes gives 1.5, held to 1. A total of 0 returns 0 before the division, since 5 /
  // 0 would be Infinity.
  it.each([
    ['queued', record({ status: 'queued' }), true, null, 'در صف دانلود', 'none'],
    ['downloading, size unknown', record({ status: 'downloading' }), true, null, 'در حال دریافت…', 'pause'],
    [
      'downloading a quarter',
      record({ status: 'downloading', receivedBytes: 500, totalBytes: 2000 }),
      true,
      0.25,
      '25٪ دریافت شد',
      'pause',
    ],
    [
      'downloading of an empty total',
      record({ status: 'downloading', receivedBytes: 5, totalBytes: 0 }),
      true,
      0,
      '0٪ دریافت شد',
      'pause',
    ],
    [
      'more than the total',
      record({ status: 'downloading', receivedBytes: 3000, totalBytes: 2000 }),
      true,
      1,
      '100٪ دریافت شد',
      'pause',
    ],
    ['paused', record({ status: 'paused', totalBytes: 10 }), true, 0, 'توقف موقت', 'resume'],
    ['completed audio', record(), true, 1, 'دانلود کامل شد · آمادهٔ پخش', 'playAndRemove'],
    ['completed, not audio', record({ fileName: 'cover.jpg' }), false, 1, 'دانلود کامل شد', 'remove'],
    [
      'failed with its text',
      record({ status: 'failed', error: 'دانلود با خطا متوقف شد.' }),
      true,
      null,
      'دانلود با خطا متوقف شد.',
      'resume',
    ],
    ['failed without a text', record({ status: 'failed' }), true, null, 'خطا در دانلود', 'resume'],
  ] as const)('%s', (_name, shown, playable, progress, line, action) => {
    expect(progressValue(shown)).toBe(progress);
    expect(statusLine(shown, playable)).toBe(line);
    expect(rowAction(shown, playable)).toBe(action);
  });
});
