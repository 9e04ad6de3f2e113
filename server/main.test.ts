// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startMain } from './testing/mainProcess.ts';

/** What a newcomer reads when `npm start` runs: the address to open first, and one line when it cannot. */

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-start-'));
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-start-app-'));
// Enough of an app for `/` to answer 200 in the first test.
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
const settings = { AVAZON_DATA_DIR: dataDir, AVAZON_APP_DIR: appDir, AVAZON_FAULTS: '' };

afterAll(() => {
  for (const dir of [dataDir, appDir]) fs.rmSync(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('prints the plain-http address first, then the HTTPS one, the demo account, the data folder and how to stop', async () => {
    // Port 0 lets the system choose, so the test learns the real port from the first printed line.
    const main = startMain({ ...settings, AVAZON_PORT: '0' });
    try {
      const lines = (await main.started).trimEnd().split('\n');
      // A first line of another shape leaves `port` undefined, which the next expectation reports.
      const port = /^Avazon local site: http:\/\/localhost:(\d+)\/$/.exec(lines[0] ?? '')?.[1];
      expect(port).toBeDefined();
      expect(lines.slice(1)).toEqual([
        `  also over HTTPS, with the site's own certificate: https://localhost:${port}/`,
        'Demo account: phone 09120000000, password avazon-demo',
        `Data folder: ${dataDir}`,
        'Ctrl+C stops the site.',
      ]);
      const reply = await fetch(`http://localhost:${port}/`);
      expect(reply.status).toBe(200);
    } finally {
      // The signal Ctrl+C sends. Waiting for the exit keeps `afterAll` from removing the folders
      // under a running site.
      main.child.kill('SIGINT');
      await main.exited;
    }
  });

  it('says in one line, in Persian and English, which setting to change when the port is taken', async () => {
    // Holds the port for the whole test, so that the started site cannot have it.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, 'localhost', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      // The process has to end by itself, since nothing here stops it.
      const { code, stderr } = await startMain({ ...settings, AVAZON_PORT: String(port) }).exited;
      expect(code).toBe(1);
      // The whole of stderr is compared, so a stack trace would fail the test. With port 5000 the
      // hint reads `AVAZON_PORT=5001`.
      expect(stderr).toBe(
        `درگاه ${port} در حال استفاده است؛ درگاه دیگری را در AVAZON_PORT بگذارید. ` +
          `Port ${port} is taken: set AVAZON_PORT to another port (AVAZON_PORT=${port + 1} npm start).\n`,
      );
    } finally {
      taken.close();
    }
  });
});
