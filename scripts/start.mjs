// `npm start`: build the app when it is missing or older than its sources, then start the local site.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exitOnOldNode } from './nodeVersion.mjs';

// Stops on an old Node, rebuilds the app when a source is newer than `dist/index.html`, then runs
// the site as a child process. The site starts only after a needed build has succeeded, and its
// exit code becomes this process's own.
exitOnOldNode();

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];
const buildLog = join(root, 'build.log');

/**
 * Latest modification time under a path, in milliseconds. A missing path gives 0 and so never
 * forces a build. A folder's own time counts too, since deleting a file changes the folder but
 * none of the files left in it.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs);
}

const builtIndex = join(root, 'dist', 'index.html');
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
if (builtAt === 0 || sources.some((source) => newest(join(root, source)) > builtAt)) {
  console.log(`Building the app (its output goes to ${buildLog})…`);
  const log = openSync(buildLog, 'w');
  const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  if (build.status !== 0) {
    const lines = readFileSync(buildLog, 'utf8').trimEnd().split('\n');
    console.error(`The build failed; its last lines (all of them are in ${buildLog}):`);
    console.error(lines.slice(-20).join('\n'));
    // The status is null when the build was ended by a signal or could not start; that exits with
    // 1.
    process.exit(build.status ?? 1);
  }
}

// The test switches are for test runs only, whatever the calling shell has set.
const env = { ...process.env };
delete env.AVAZON_FAULTS;
const site = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => site.kill(signal));
site.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
