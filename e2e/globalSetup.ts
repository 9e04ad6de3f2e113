import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Every journey runs against a production build of its own, served by the local site as a real host would serve
 * it; a build of its own keeps runs that overlap from serving each other's half-written files.
 */
export default function globalSetup(): () => void {
  const outDir = mkdtempSync(join('node_modules', '.avazon-e2e-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
    },
  );
  process.env.AVAZON_E2E_APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
