// `npm run push -- --post 12`: one message to the local site's topic, for the apps that are open.
import { readConfig } from '../server/context/config.ts';
import { PUSH_USAGE, parsePushCommand, sendPush } from './pushCommand.ts';

/**
 * Turns the command-line arguments into one message, sends it to the configured site unless --site
 * names another, and reports the number of receiving apps on stderr.
 */
const args = process.argv.slice(2);
// A bare call prints the usage and exits with 1, while --help prints the same text and exits with
// 0.
if (args.length === 0 || args.includes('--help')) {
  console.error(PUSH_USAGE);
  process.exit(args.length === 0 ? 1 : 0);
}
try {
  const command = parsePushCommand(args);
  const config = readConfig();
  const site = command.site ?? `https://${config.host}:${config.port}/`;
  const apps = await sendPush({ site, dataDir: config.dataDir }, command.message);
  console.error(`Sent to ${apps} open app(s).`);
} catch (error) {
  // sendPush reads the secret and certificate from the data folder, so a missing file there
  // surfaces as ENOENT.
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
    console.error(`No local site has started from ${readConfig().dataDir} yet: start it with npm start.`);
  } else if ((error as NodeJS.ErrnoException).code === 'ECONNREFUSED') {
    console.error('The local site is not running: start it with npm start.');
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
}
