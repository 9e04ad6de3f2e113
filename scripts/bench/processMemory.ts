// The memory of a whole Chromium, every process of it: what a body piling up anywhere in the browser (the
// renderer, the network service, a worker) costs the machine, which the page's own heap figures do not show.
import { readFileSync, readdirSync } from 'node:fs';

/** The proportional set size in a `smaps_rollup` text, in bytes; shared pages count once over their sharers. */
export function pssBytes(smapsRollup: string): number {
  const found = /^Pss:\s+(\d+) kB$/m.exec(smapsRollup);
  return found ? Number(found[1]) * 1024 : 0;
}

/**
 * The summed memory of the processes started with the profile's folder: the browser hands its folder to every
 * process it starts. Processes forked from the zygote show their arguments as one line with spaces. A process
 * that ended between the listing and the read counts nothing.
 */
export function browserMemoryBytes(profileDir: string): number {
  const flag = `--user-data-dir=${profileDir}`;
  let total = 0;
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).includes(flag)) continue;
      total += pssBytes(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    } catch {
      // Gone, or not ours to read.
    }
  }
  return total;
}
