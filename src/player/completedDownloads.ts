let lookup: (url: string) => string | null = () => null;

/** Where the player finds the file of a completed download, given by start-up (downloads sit above the player). */
export function setCompletedDownloads(completedDownloadPath: (url: string) => string | null): void {
  lookup = completedDownloadPath;
}

/** The file of a completed download of `url`, when the download engine has come and has one. */
export function completedDownloadPath(url: string): string | null {
  return lookup(url);
}
