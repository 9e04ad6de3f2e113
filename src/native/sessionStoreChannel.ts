import { invalidArguments, type AppChannel, type ChannelContract, type Method } from './channel.ts';
import { SESSION_STORE_CHANNEL } from './channelNames.ts';
import { wireTexts } from './wireValues.ts';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

/** What the app asks of the platform's secure storage of its session. */
export type SessionStoreMethods = {
  /** Null when nothing usable is stored. */
  read: Method<void, SessionTokens | null>;
  write: Method<SessionTokens>;
  /** Forgets the tokens and whatever sealed them. */
  clear: Method;
};

const TOKEN_FIELDS = ['accessToken', 'refreshToken'] as const;

/** Both tokens as texts that are not empty, else null: a session is never half there. */
export function sessionTokensIn(value: unknown): SessionTokens | null {
  const tokens = wireTexts(value, TOKEN_FIELDS);
  return tokens && tokens.accessToken !== '' && tokens.refreshToken !== '' ? tokens : null;
}

function writeArgs(wire: unknown): SessionTokens {
  const tokens = sessionTokensIn(wire);
  if (!tokens) throw invalidArguments('write takes accessToken and refreshToken texts');
  return tokens;
}

export const sessionStoreChannel: ChannelContract<SessionStoreMethods> = {
  name: SESSION_STORE_CHANNEL,
  args: { write: writeArgs },
  results: { read: sessionTokensIn },
  backCallArgs: {},
  backCallResults: {},
};

/** The app's end of the session store channel. */
export type SessionStoreChannel = AppChannel<SessionStoreMethods>;
