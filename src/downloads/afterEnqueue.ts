import type { DownloadNavigationPreference } from './downloadRecord.ts';

export const QUEUED_DIALOG_TITLE = 'دانلود به صف اضافه شد';
export const QUEUED_DIALOG_TEXT = 'پس از افزودن دانلود، کجا بمانیم؟ انتخاب شما برای دفعات بعد ذخیره می شود.';
export const STAY_ON_PAGE_LABEL = 'ماندن در همین صفحه';
export const OPEN_DOWNLOADS_LABEL = 'رفتن به دانلودها';

export function queuedMessage(title: string): string {
  return `«${title}» به صف دانلود اضافه شد.`;
}

/** What the step after queuing a download needs of the page that queued it. */
export interface AfterEnqueuePage {
  readPreference(): Promise<DownloadNavigationPreference | null>;
  /** Never fails. */
  writePreference(preference: DownloadNavigationPreference): Promise<void>;
  /** The dialog's answer; null when the user dismissed it. */
  ask(): Promise<DownloadNavigationPreference | null>;
  /** Whether the page is still on screen: a page that has gone does nothing more. */
  isShown(): boolean;
  openDownloads(): void;
  showMessage(text: string): void;
}

/**
 * Run by every page right after it queued a download: the saved choice, or the user's answer to the dialog, either
 * opens the downloads screen or says the download was queued. The answer is saved for the next time.
 */
export async function afterEnqueue(title: string, page: AfterEnqueuePage): Promise<void> {
  let choice = await page.readPreference();
  if (!page.isShown()) return;
  if (choice === null) {
    choice = await page.ask();
    if (!page.isShown()) return;
    if (choice === null) {
      page.showMessage(queuedMessage(title));
      return;
    }
  }
  await page.writePreference(choice);
  if (!page.isShown()) return;
  if (choice === 'openDownloads') page.openDownloads();
  else page.showMessage(queuedMessage(title));
}
