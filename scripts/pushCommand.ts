/*
 * Builds a push message from command-line flags and posts it to a site's topic over HTTPS. The
 * parser turns flag and value pairs into a message plus an optional site address, without touching
 * files or the network. The sender takes that message with a resolved target, reads the
 * credentials from the target's data folder on each call, and turns the reply into a count or an
 * error.
 */
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { PUSH_TOPIC, type PushMessageBody } from '../server/domain/pushMessages.ts';
import { pushSecretFile, topicMessagesPath } from '../server/http/pushHttp.ts';

export const PUSH_USAGE = `npm run push -- [--post <id>] [--url <address>] [--screen <home|social|artists>]
                [--title <text>] [--body <text>] [--site <https://localhost:8443/>]
Sends one message to the topic ${PUSH_TOPIC} of the local site that runs from this data folder.`;

export interface PushCommand {
  message: PushMessageBody;
  /** Another address of the local site than the configured one. */
  site: string | null;
}

/**
 * Maps each flag to its key in the message's data, so --post 12 becomes post_id: '12'; values stay
 * strings.
 */
const DATA_FLAGS: Record<string, string> = { '--post': 'post_id', '--url': 'url', '--screen': 'screen' };
const NOTIFICATION_FLAGS: Record<string, 'title' | 'body'> = { '--title': 'title', '--body': 'body' };

/** The message the command line asks for; what it names is sent as it is, for the apps to judge. */
export function parsePushCommand(args: readonly string[]): PushCommand {
  const data: Record<string, string> = {};
  const notification: { title?: string; body?: string } = {};
  let site: string | null = null;
  // Arguments are read in pairs, so a flag without a value throws only when it comes last;
  // elsewhere the next flag is taken as its value. A repeated flag keeps its last value.
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i]!;
    const value = args[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag in DATA_FLAGS) data[DATA_FLAGS[flag]!] = value;
    else if (flag in NOTIFICATION_FLAGS) notification[NOTIFICATION_FLAGS[flag]!] = value;
    else if (flag === '--site') site = value;
    else throw new Error(`Unknown option ${flag}`);
  }
  // The notification key is left out when neither --title nor --body was given, but data is
  // present even when empty.
  const message: PushMessageBody = Object.keys(notification).length > 0 ? { data, notification } : { data };
  return { message, site };
}

export interface PushTarget {
  /** `https://localhost:<port>/` */
  site: string;
  dataDir: string;
}

/**
 * Sends over HTTPS to this machine only, trusting only the site's own certificate, with the secret from the data
 * folder; resolves to how many open apps received it.
 */
export async function sendPush(target: PushTarget, message: PushMessageBody): Promise<number> {
  const address = new URL(topicMessagesPath(PUSH_TOPIC), target.site);
  // Checked before the secret is read, so an http address given with --site fails without the
  // secret being sent in plain text.
  if (address.protocol !== 'https:') throw new Error('The local site is reached over https only');
  const secret = fs.readFileSync(pushSecretFile(target.dataDir), 'utf8').trim();
  // Passing ca replaces Node's default root certificates for this request.
  const ca = fs.readFileSync(path.join(target.dataDir, 'tls', 'cert.pem'), 'utf8');
  // Serialised once so that content-length, counted in UTF-8 bytes, matches what is sent;
  // non-ASCII text has more bytes than characters.
  const body = JSON.stringify(message);
  const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = https.request(
      address,
      {
        method: 'POST',
        ca,
        headers: {
          authorization: `Bearer ${secret}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
  // Stays an empty object when the reply is not JSON, so the status check below still has
  // something to read.
  let parsed: { apps?: unknown; message?: unknown } = {};
  try {
    parsed = JSON.parse(reply.text) as typeof parsed;
  } catch {
    // Reported below with the status.
  }
  if (reply.status !== 200) {
    throw new Error(
      typeof parsed.message === 'string' ? parsed.message : `The site answered ${reply.status}`,
    );
  }
  return typeof parsed.apps === 'number' ? parsed.apps : 0;
}
