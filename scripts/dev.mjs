// `npm run dev`: the local site, and the app with hot reload served by Vite over HTTPS with the site's own
// certificate. Vite passes the site's addresses (/wp-api, /index.php, /media) on to the local site, so the app
// keeps its default of talking to its own origin.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import https from 'node:https';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = process.env.AVAZON_HOST?.trim() || 'localhost';
const sitePort = process.env.AVAZON_PORT?.trim() || '8443';
const devPort = process.env.AVAZON_DEV_PORT?.trim() || '5173';
const dataDir = resolve(process.env.AVAZON_DATA_DIR?.trim() || join(root, '.data'));
const certDir = join(dataDir, 'tls');
const siteOrigin = `https://${host}:${sitePort}`;

const env = { ...process.env };
delete env.AVAZON_FAULTS;
const children = [];

function start(args, extraEnv) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  children.push(child);
  child.on('exit', (code, signal) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exit(code ?? (signal ? 1 : 0));
  });
  return child;
}

function siteAnswers() {
  return new Promise((done) => {
    if (!existsSync(join(certDir, 'cert.pem'))) return done(false);
    const request = https.get(
      `${siteOrigin}/wp-api/`,
      { ca: readFileSync(join(certDir, 'cert.pem')) },
      (reply) => {
        reply.resume();
        done(reply.statusCode === 200);
      },
    );
    request.on('error', () => done(false));
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}

start(['--import', 'tsx', join(root, 'server', 'main.ts')]);
while (!(await siteAnswers())) await sleep(200);

console.log(`App with hot reload: https://${host}:${devPort}/ (the local site stays at ${siteOrigin}/)`);
start([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', devPort, '--strictPort'], {
  AVAZON_DEV_SITE: siteOrigin,
  AVAZON_DEV_CERT_DIR: certDir,
});
