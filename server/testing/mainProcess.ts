import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface MainProcess {
  child: ChildProcess;
  /** Everything printed on stdout once the site has printed its last start line. */
  started: Promise<string>;
  /** The exit code, and what went to stderr meanwhile. */
  exited: Promise<{ code: number | null; stderr: string }>;
}

/** `server/main.ts` in a process of its own, as `npm start` runs it, with these settings over the caller's. */
export function startMain(env: Record<string, string>): MainProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stderr })),
  );
  const started = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('Ctrl+C stops the site.\n')) resolve(stdout);
    });
    child.once('exit', () => reject(new Error(`the site ended before it listened:\n${stdout}${stderr}`)));
  });
  // A caller that waits only for the exit must not see the start's failure as an unhandled one.
  started.catch(() => undefined);
  return { child, started, exited };
}
