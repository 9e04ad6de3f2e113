// The builds the bench serves: the current checkout's, and an earlier commit's from a detached worktree of its own
// that is removed again however the run ends.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Checkout {
  root: string;
  commit: string;
  /** The built app. */
  distDir: string;
  remove(): void;
}

const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim();

/** The production build of the checkout at `root`, into its `dist`. */
export function buildApp(root: string): string {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  return join(root, 'dist');
}

function sameFile(a: string, b: string): boolean {
  return existsSync(a) && existsSync(b) && readFileSync(a).equals(readFileSync(b));
}

/**
 * `ref` checked out, installed and built beside `currentRoot`. With the same lock file it borrows the current
 * `node_modules`; otherwise it installs its own.
 */
export function checkoutBuild(currentRoot: string, ref: string): Checkout {
  const commit = git(currentRoot, 'rev-parse', '--verify', '--end-of-options', `${ref}^{commit}`);
  const root = mkdtempSync(join(tmpdir(), 'avazon-bench-before-'));
  const modules = join(root, 'node_modules');
  let added = false;
  let linked = false;
  const remove = () => {
    // The borrowed folder goes first, as the link it is, so that nothing below can reach into the current one.
    if (linked) unlinkSync(modules);
    linked = false;
    if (added) {
      added = false;
      try {
        git(currentRoot, 'worktree', 'remove', '--force', root);
        return;
      } catch {
        rmSync(root, { recursive: true, force: true });
        // Forgets the worktree whose folder has just gone.
        git(currentRoot, 'worktree', 'prune');
        return;
      }
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    git(currentRoot, 'worktree', 'add', '--detach', root, commit);
    added = true;
    if (sameFile(join(root, 'package-lock.json'), join(currentRoot, 'package-lock.json'))) {
      symlinkSync(resolve(currentRoot, 'node_modules'), modules, 'dir');
      linked = true;
    } else {
      execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    }
    return { root, commit, distDir: buildApp(root), remove };
  } catch (error) {
    remove();
    throw error;
  }
}
