import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useAfterEnqueue } from './AfterEnqueueDialog.tsx';
import type { DownloadNavigationPreference } from './downloadRecord.ts';

const messages = vi.hoisted(() => ({ showMessage: vi.fn() }));
vi.mock('../ui/messages.ts', () => messages);

function preferenceFile() {
  let stored: DownloadNavigationPreference | null = null;
  return {
    readPreference: async () => stored,
    writePreference: async (preference: DownloadNavigationPreference) => void (stored = preference),
    stored: () => stored,
  };
}

function QueuingPage({
  preferences,
  openDownloads,
}: {
  preferences: ReturnType<typeof preferenceFile>;
  openDownloads: () => void;
}) {
  const { afterEnqueue, dialog } = useAfterEnqueue(openDownloads, preferences);
  return (
    <>
      <button type="button" onClick={() => afterEnqueue('آهنگ یک')}>
        یک
      </button>
      <button type="button" onClick={() => afterEnqueue('آهنگ دو')}>
        دو
      </button>
      {dialog}
    </>
  );
}

function renderPage() {
  const preferences = preferenceFile();
  const openDownloads = vi.fn();
  messages.showMessage.mockClear();
  render(<QueuingPage preferences={preferences} openDownloads={openDownloads} />);
  return { preferences, openDownloads };
}

describe('the question after a download is queued', () => {
  it('asks the first time, and after "رفتن به دانلودها" opens the downloads without asking', async () => {
    const user = userEvent.setup();
    const { preferences, openDownloads } = renderPage();
    await user.click(screen.getByRole('button', { name: 'یک' }));
    expect(await screen.findByText('دانلود به صف اضافه شد')).toBeInTheDocument();
    expect(
      screen.getByText('پس از افزودن دانلود، کجا بمانیم؟ انتخاب شما برای دفعات بعد ذخیره می شود.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'رفتن به دانلودها' }));
    await vi.waitFor(() => expect(openDownloads).toHaveBeenCalledTimes(1));
    expect(preferences.stored()).toBe('openDownloads');
    expect(screen.queryByText('دانلود به صف اضافه شد')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'دو' }));
    await vi.waitFor(() => expect(openDownloads).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('دانلود به صف اضافه شد')).toBeNull();
  });

  it('says the download was queued when the question is dismissed, and asks again next time', async () => {
    const user = userEvent.setup();
    const { preferences } = renderPage();
    await user.click(screen.getByRole('button', { name: 'یک' }));
    fireEvent(await screen.findByRole('dialog', { hidden: true }), new Event('cancel', { cancelable: true }));
    await vi.waitFor(() =>
      expect(messages.showMessage).toHaveBeenCalledWith('«آهنگ یک» به صف دانلود اضافه شد.'),
    );
    expect(preferences.stored()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'دو' }));
    expect(await screen.findByText('دانلود به صف اضافه شد')).toBeInTheDocument();
  });

  it('answers two downloads queued while it asks with one choice', async () => {
    const user = userEvent.setup();
    const { preferences, openDownloads } = renderPage();
    await user.click(screen.getByRole('button', { name: 'یک' }));
    await screen.findByText('دانلود به صف اضافه شد');
    await user.click(screen.getByRole('button', { name: 'دو', hidden: true }));
    await user.click(screen.getByRole('button', { name: 'ماندن در همین صفحه', hidden: true }));
    await vi.waitFor(() => expect(messages.showMessage).toHaveBeenCalledTimes(2));
    // A message replaces the one shown: the last download queued is the one left on screen.
    expect(messages.showMessage.mock.calls).toEqual([
      ['«آهنگ یک» به صف دانلود اضافه شد.'],
      ['«آهنگ دو» به صف دانلود اضافه شد.'],
    ]);
    expect(preferences.stored()).toBe('stayOnPage');
    expect(openDownloads).not.toHaveBeenCalled();
  });
});
