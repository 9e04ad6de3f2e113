import { describe, expect, it, vi } from 'vitest';

const services = vi.hoisted(() => ({ restore: vi.fn<() => Promise<void>>() }));
vi.mock('./downloadServices.ts', () => {
  const manager = { restore: services.restore };
  return { downloadManager: () => manager };
});

describe('loadDownloadManager', () => {
  it('answers once the stored list is restored, with the same manager for every call', async () => {
    const { loadDownloadManager, loadedDownloadManager } = await import('./downloadEngine.ts');
    let restored: () => void = () => undefined;
    services.restore.mockImplementationOnce(() => new Promise((resolve) => (restored = resolve)));
    const first = loadDownloadManager();
    const second = loadDownloadManager();
    await vi.waitFor(() => expect(services.restore).toHaveBeenCalledTimes(1));
    expect(loadedDownloadManager()).toBeNull();
    restored();
    const manager = await first;
    expect(await second).toBe(manager);
    expect(loadedDownloadManager()).toBe(manager);
    expect(services.restore).toHaveBeenCalledTimes(1);
  });

  it('answers with the manager when its stored list cannot be read', async () => {
    vi.resetModules();
    services.restore.mockRejectedValueOnce(new Error('corrupt list'));
    const { loadDownloadManager, loadedDownloadManager } = await import('./downloadEngine.ts');
    const manager = await loadDownloadManager();
    expect(manager).toBe(loadedDownloadManager());
    expect(manager).not.toBeNull();
  });
});
