/** One track the player can play. Two tracks are the same track when their urls are equal. */
export interface PlayableTrack {
  readonly title: string;
  readonly artist: string;
  readonly coverUrl: string;
  /** The stream address; never empty. */
  readonly url: string;
  /** The catalog id of the track or post, used only for the play event. */
  readonly id?: number;
}

/** Every field equal: what decides whether a new queue differs from the present one. */
export function identicalTracks(a: PlayableTrack, b: PlayableTrack): boolean {
  return (
    a.url === b.url &&
    a.title === b.title &&
    a.artist === b.artist &&
    a.coverUrl === b.coverUrl &&
    a.id === b.id
  );
}
