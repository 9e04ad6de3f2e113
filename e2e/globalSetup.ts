import { execFileSync } from 'node:child_process';

/** Every journey runs against the production build, served by the local site as a real host would serve it. */
export default function globalSetup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
