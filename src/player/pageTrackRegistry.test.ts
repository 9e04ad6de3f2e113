/*
 * Checks how the registry turns page registrations and navigation into the player's queue. Each
 * test calls `setup`, which joins a real `PageStackNavigator` over a small in-memory history to a
 * registry whose player only records the titles of every queue it receives. Tests then register
 * lists and push, pop or replace routes, and read the last recorded queue or the number of
 * recordings. The count matters because a call that should leave the player alone must add no
 * entry at all, even an equal one.
 */
import { describe, expect, it } from 'vitest';
import { PageStackNavigator, type HistoryPort } from '../navigation/rootNavigator.ts';
import type { PageRoute } from '../navigation/types.ts';
import { PageTrackRegistry } from './pageTrackRegistry.ts';
import type { PlayableTrack } from './playableTrack.ts';

const page = (id: string): PageRoute => ({ id, address: `/${id}`, title: id, render: () => null });
const track = (n: number): PlayableTrack => ({
  title: `t${n}`,
  artist: '',
  coverUrl: '',
  url: `https://s.test/${n}.mp3`,
});

/** Enough history for the navigator: back pops at once. */
function history(): HistoryPort {
  let depth = 0;
  let listener: ((state: unknown) => void) | null = null;
  return {
    // Remembers the depth stored with the entry, so that `back` can announce the depth one below
    // it, as a browser does with the state it returns to.
    pushState: (state) => (depth = state.avazonDepth),
    replaceState: () => {},
    back: () => {
      // The depth drops before the listener runs, because the listener is given the depth arrived
      // at. Calling it synchronously lets a test read the queue straight after `pop`.
      depth -= 1;
      listener?.({ avazonDepth: depth });
    },
    onPopState: (registered) => {
      listener = registered;
      return () => (listener = null);
    },
  };
}

function setup() {
  const queues: string[][] = [];
  const registry = new PageTrackRegistry(() => ({
    replaceQueue: (tracks) => queues.push(tracks.map((t) => t.title)),
  }));
  const shell = page('shell');
  const navigator = new PageStackNavigator(shell, history());
  registry.attach(navigator);
  return { registry, navigator, shell, queues, lastQueue: () => queues.at(-1) };
}

describe('PageTrackRegistry', () => {
  it('starts with the route on top and feeds the queue from its registrations only', () => {
    const { registry, shell, queues, lastQueue } = setup();
    // Attaching already hands over a queue for the shell, which is empty because nothing is
    // registered yet. Later counts include this entry.
    expect(queues).toEqual([[]]);
    registry.register(shell, [track(1), track(2)]);
    expect(lastQueue()).toEqual(['t1', 't2']);
    registry.register(page('elsewhere'), [track(9)]);
    registry.register(null, [track(8)]);
    // Two entries are the attach and the shell's list; the registrations for another route and for
    // null added none.
    expect(queues).toHaveLength(2);
  });

  it('keeps a copy of the registered list', () => {
    const { registry, navigator, shell, lastQueue } = setup();
    const list = [track(1)];
    registry.register(shell, list);
    list.push(track(2));
    // Leaving and coming back makes the registry read its stored list again. Had it kept the
    // caller's array, `t2` would show up here.
    navigator.push(page('post'));
    navigator.pop();
    expect(lastQueue()).toEqual(['t1']);
  });

  it('follows pushes and pops, forgetting the list of a popped page', () => {
    const { registry, navigator, shell, lastQueue } = setup();
    registry.register(shell, [track(1)]);
    const post = page('post');
    navigator.push(post);
    expect(lastQueue()).toEqual([]);
    registry.register(post, [track(5), track(6)]);
    expect(lastQueue()).toEqual(['t5', 't6']);
    navigator.pop();
    expect(lastQueue()).toEqual(['t1']);
    // The same route object is pushed again, so an empty queue proves that the pop deleted its
    // list rather than merely hiding it.
    navigator.push(post);
    expect(lastQueue()).toEqual([]);
  });

  it('changes the queue on a removal only when the removed route was on top', () => {
    const { registry, shell, queues, lastQueue } = setup();
    const post = page('post');
    const artist = page('artist');
    registry.register(shell, [track(1)]);
    // The observer methods are called directly here, which stacks shell, post and artist without
    // going through the navigator.
    registry.didPush(post);
    registry.register(post, [track(2)]);
    registry.didPush(artist);
    registry.register(artist, [track(3)]);
    const count = queues.length;
    registry.didRemove(post, shell);
    expect(queues).toHaveLength(count);
    registry.didRemove(artist, shell);
    expect(lastQueue()).toEqual(['t1']);
  });

  it('makes a replacing route current and forgets the replaced one', () => {
    const { registry, navigator, lastQueue } = setup();
    const first = page('first');
    const second = page('second');
    navigator.push(first);
    registry.register(first, [track(1)]);
    // `second` is not on top yet, so its list is only stored; `replace` brings it into the queue.
    registry.register(second, [track(2)]);
    navigator.replace(first, second);
    expect(lastQueue()).toEqual(['t2']);
    registry.didPush(first);
    expect(lastQueue()).toEqual([]);
  });

  it('clearCurrent empties the list of the route on top', () => {
    const { registry, navigator, shell, lastQueue } = setup();
    registry.register(shell, [track(1)]);
    registry.clearCurrent();
    expect(lastQueue()).toEqual([]);
    navigator.push(page('post'));
    navigator.pop();
    expect(lastQueue()).toEqual([]);
  });

  it('clearCurrent does nothing before any route is current', () => {
    const queues: unknown[] = [];
    const registry = new PageTrackRegistry(() => ({ replaceQueue: (tracks) => queues.push(tracks) }));
    registry.clearCurrent();
    expect(queues).toEqual([]);
  });
});
