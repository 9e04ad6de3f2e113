// The Node version that `engines` in package.json names, checked by `npm start` and `npm test` before they do
// anything, so that an older Node is told in one line rather than by a stack trace from deep inside a tool.
import { readFileSync } from 'node:fs';

const packageFile = new URL('../package.json', import.meta.url);

/** The sentence for a Node older than `engines` (`^20.19.0`) asks for, or null when this one will do. */
export function nodeVersionProblem(version, engines) {
  const [wantMajor = 0, wantMinor = 0] = (/(\d+)\.(\d+)/.exec(engines) ?? []).slice(1).map(Number);
  const [major = 0, minor = 0] = version.split('.').map(Number);
  if (major > wantMajor || (major === wantMajor && minor >= wantMinor)) return null;
  return `Avazon needs Node ${wantMajor} (${wantMajor}.${wantMinor} or newer); this is Node ${version}.`;
}

export function exitOnOldNode() {
  const { engines } = JSON.parse(readFileSync(packageFile, 'utf8'));
  const problem = nodeVersionProblem(process.versions.node, engines.node);
  if (problem === null) return;
  console.error(problem);
  process.exit(1);
}
