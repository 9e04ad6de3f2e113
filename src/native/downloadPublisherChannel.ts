import { invalidArguments, type AppChannel, type ChannelContract, type Method } from './channel.ts';
import { DOWNLOAD_PUBLISHER_CHANNEL } from './channelNames.ts';
import { wireTexts } from './wireValues.ts';

export interface PublishArgs {
  /** The finished file in the app's storage. */
  localPath: string;
  /** The name the download suggested. */
  fileName: string;
}

export interface RemovePublishedArgs {
  publicUri: string;
}

/** What the app asks of the platform's publisher of finished downloads. */
export type DownloadPublisherMethods = {
  /** Copies the file into the device's public downloads; null when the platform names no copy. */
  publish: Method<PublishArgs, string | null>;
  /** Deletes the copy, as far as the platform lets the app. */
  remove: Method<RemovePublishedArgs>;
};

const PUBLISH_FIELDS = ['localPath', 'fileName'] as const;
const REMOVE_FIELDS = ['publicUri'] as const;

function publishArgs(wire: unknown): PublishArgs {
  const texts = wireTexts(wire, PUBLISH_FIELDS);
  if (!texts || texts.localPath === '') throw invalidArguments('publish takes localPath and fileName texts');
  return texts;
}

function removeArgs(wire: unknown): RemovePublishedArgs {
  const texts = wireTexts(wire, REMOVE_FIELDS);
  if (!texts || texts.publicUri === '') throw invalidArguments('remove takes a publicUri text');
  return texts;
}

/** Only a text that says something names a copy. */
function publishedCopy(wire: unknown): string | null {
  return typeof wire === 'string' && wire.trim() !== '' ? wire : null;
}

export const downloadPublisherChannel: ChannelContract<DownloadPublisherMethods> = {
  name: DOWNLOAD_PUBLISHER_CHANNEL,
  args: { publish: publishArgs, remove: removeArgs },
  results: { publish: publishedCopy },
  backCallArgs: {},
  backCallResults: {},
};

/** The app's end of the publisher channel. */
export type DownloadPublisherChannel = AppChannel<DownloadPublisherMethods>;
