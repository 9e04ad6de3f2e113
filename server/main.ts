/*
 * Reads the settings, builds the site, listens, prints the start lines and installs the stop
 * handlers. The steps run at module top level in that order, because the printed address needs the
 * port that listening settled. A failed start closes the site again before the process ends.
 */
import { buildSite } from './app.ts';
import { readConfig, type SiteConfig } from './context/config.ts';
import { isLoopbackHost } from './http/loopback.ts';

/** What `npm start` prints once the site listens: the address to open first. */
function startLines(config: SiteConfig, port: number): string[] {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const secure = `https://${host}:${port}/`;
  const lines = isLoopbackHost(host)
    ? [
        `Avazon local site: http://${host}:${port}/`,
        `  also over HTTPS, with the site's own certificate: ${secure}`,
      ]
    : [`Avazon local site: ${secure} (the browser asks once to accept the site's own certificate)`];
  lines.push(
    `Demo account: phone ${config.demoPhone}, password ${config.demoPassword}`,
    `Data folder: ${config.dataDir}`,
  );
  if (config.faults) lines.push('Test switches are on (AVAZON_FAULTS).');
  lines.push('Ctrl+C stops the site.');
  return lines;
}

/** One line, in both languages, naming the setting to change. */
function portTakenLine(port: number): string {
  // The suggestion stays within the port range: 3000 gives 3001, but 65535 gives 65534.
  const other = port < 65535 ? port + 1 : port - 1;
  return (
    `درگاه ${port} در حال استفاده است؛ درگاه دیگری را در AVAZON_PORT بگذارید. ` +
    `Port ${port} is taken: set AVAZON_PORT to another port (AVAZON_PORT=${other} npm start).`
  );
}

const config = readConfig();
const site = await buildSite(config);
try {
  await site.listen({ port: config.port, host: config.host });
} catch (error) {
  await site.close();
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(portTakenLine(config.port));
  process.exit(1);
}

const address = site.server.address();
/**
 * With port 0 the system picks the port, so the bound address is preferred to the setting.
 */
const port = address !== null && typeof address === 'object' ? address.port : config.port;
for (const line of startLines(config, port)) console.log(line);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal while closing is ignored, so the handlers start one close at most.
    if (closing) return;
    closing = true;
    site.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
