/*
 * These tests check the order in which the loader restores the player and hands queues to it, and
 * how it behaves when a step fails. The player's services are replaced by a stub that logs its
 * calls to a shared list of steps. The loader keeps its state in module variables, so each test
 * imports a new copy through freshLoader().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageRoute, RootNavigator } from '../navigation/types.ts';
import type { PlayableTrack } from './playableTrack.ts';

const track = (n: number): PlayableTrack => ({
  title: `t${n}`,
  artist: '',
  coverUrl: '',
  url: `https://s.test/${n}.mp3`,
});

/**
 * Hoisted because vi.mock is moved above the imports, and its factory reads this object. Tests
 * swap `restore` to change how the stub behaves.
 */
const services = vi.hoisted(() => ({
  steps: [] as string[],
  restore: async () => undefined as void,
}));

function workingServices() {
  const player = {
    replaceQueue: (tracks: readonly PlayableTrack[]) =>
      services.steps.push(`queue ${tracks.map((t) => t.title).join(',')}`),
  };
  return {
    audioPlayer: () => player,
    restoreKeptPlayer: async () => {
      // Logged before the restore runs, so a rejected restore leaves its step too.
      services.steps.push('restore');
      await services.restore();
    },
  };
}

vi.mock('./playerServices.ts', workingServices);

async function freshLoader() {
  // Without the reset, the import would return the module that already holds a loaded player.
  vi.resetModules();
  return import('./playerLoader.ts');
}

beforeEach(() => {
  services.steps = [];
  services.restore = async () => undefined;
});

describe('the player loader', () => {
  it('hands over only the last queue the pages decided before the player came, after its restore', async () => {
    const loader = await freshLoader();
    const registry = loader.pageTrackRegistry();
    const page: PageRoute = { id: 'home', address: '/', title: 'home', render: () => null };
    // The stub navigator offers just a current page and an observer that never fires.
    registry.attach({ addObserver: () => () => undefined, current: page } as unknown as RootNavigator);
    registry.register(page, [track(1)]);
    // Before the player comes, a newer queue overwrites the waiting one, so t1 alone never reaches
    // the player.
    registry.register(page, [track(1), track(2)]);
    expect(loader.loadedAudioPlayer()).toBeNull();
    const told = vi.fn();
    loader.onAudioPlayerLoaded(told);
    const player = await loader.loadAudioPlayer();
    expect(loader.loadedAudioPlayer()).toBe(player);
    expect(told).toHaveBeenCalledTimes(1);
    expect(services.steps).toEqual(['restore', 'queue t1,t2']);
  });

  it('sends the queue straight to the player once it has come, and loads it once', async () => {
    const loader = await freshLoader();
    // The second call comes while the first is pending and gets the same promise, hence a single
    // 'restore' step.
    const [first, second] = await Promise.all([loader.loadAudioPlayer(), loader.loadAudioPlayer()]);
    expect(first).toBe(second);
    const page: PageRoute = { id: 'home', address: '/', title: 'home', render: () => null };
    loader
      .pageTrackRegistry()
      .attach({ addObserver: () => () => undefined, current: page } as unknown as RootNavigator);
    loader.pageTrackRegistry().register(page, [track(3)]);
    // The bare 'queue ' is an empty track list. It comes from the registry after loading, since no
    // queue was waiting when the player arrived.
    expect(services.steps).toEqual(['restore', 'queue ', 'queue t3']);
  });

  it('still comes when the kept queue cannot be read', async () => {
    services.restore = () => Promise.reject(new Error('unreadable'));
    const loader = await freshLoader();
    await expect(loader.loadAudioPlayer()).resolves.toBeDefined();
  });

  it('tries again on the next call when its code could not be fetched', async () => {
    // Unlike vi.mock, doMock is not hoisted; it applies to imports made after it, so it must
    // precede the load.
    vi.doMock('./playerServices.ts', () => {
      throw new Error('chunk could not be fetched');
    });
    const loader = await freshLoader();
    await expect(loader.loadAudioPlayer()).rejects.toThrow();
    // The same loader is kept here: the failed load cleared its pending promise, so the next call
    // imports again and meets the working stub.
    vi.doMock('./playerServices.ts', workingServices);
    await expect(loader.loadAudioPlayer()).resolves.toBeDefined();
  });
});
