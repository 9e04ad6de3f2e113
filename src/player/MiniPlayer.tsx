/** The mini player takes no height while there is no current track. */
export function MiniPlayer() {
  return null;
}
