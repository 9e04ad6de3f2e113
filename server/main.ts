/*
 * Builds the site from its configuration, starts listening, prints where it can be reached, and on
 * the first SIGINT or SIGTERM closes it before the process exits.
 */
import { buildSite } from './app.ts';
import { readConfig } from './context/config.ts';

const config = readConfig();
const site = await buildSite(config);
await site.listen({ port: config.port, host: config.host });

const address = site.server.address();
/**
 * A configured port of 0 lets the system choose, so the bound port is read back.
 */
const port = address !== null && typeof address === 'object' ? address.port : config.port;
console.log(`Avazon local site: https://${config.host}:${port}/`);
console.log(`Demo account: phone ${config.demoPhone}, password ${config.demoPassword}`);
console.log(`Data folder: ${config.dataDir}`);
if (config.faults) console.log('Test switches are on (AVAZON_FAULTS).');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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
