import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { withQueries } from '../api/testing/queryTesting.tsx';
import { ComposerSheet } from './ComposerSheet.tsx';

// jsdom has no pointer capture; vaul takes the pointer on every press inside a sheet.
Element.prototype.setPointerCapture ??= () => undefined;
Element.prototype.releasePointerCapture ??= () => undefined;

const uploads = vi.hoisted(() => ({ uploadSocialMedia: vi.fn() }));
vi.mock('../api/uploads.ts', async (original) => ({
  ...(await original<typeof import('../api/uploads.ts')>()),
  ...uploads,
}));
vi.mock('./filePicker.ts', () => ({
  pickFiles: () => Promise.resolve(null),
  pickFile: () =>
    Promise.resolve({ name: 'باران.mp3', size: 3, bytes: () => Promise.resolve(new Uint8Array(3)) }),
}));

describe('the music details sheet', () => {
  it('moves from the title to the artist on the keyboard action, without sending anything', async () => {
    render(withQueries(<ComposerSheet open token="tok" post={null} onClose={() => undefined} />));
    await userEvent.click(screen.getByRole('button', { name: 'موسیقی' }));
    await userEvent.click(await screen.findByRole('button', { name: /افزودن از دستگاه/ }));
    const details = await screen.findByRole('dialog', { name: 'مشخصات موسیقی' });
    const title = within(details).getByRole('textbox', { name: 'نام موسیقی' });
    expect(title).toHaveValue('باران');
    await userEvent.type(title, ' نو{Enter}');
    expect(within(details).getByRole('textbox', { name: 'نام خواننده / آرتیست' })).toHaveFocus();
    expect(screen.getByRole('dialog', { name: 'مشخصات موسیقی' })).toBeInTheDocument();
    expect(uploads.uploadSocialMedia).not.toHaveBeenCalled();
  });
});
