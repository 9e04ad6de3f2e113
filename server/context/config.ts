import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface SiteConfig {
  port: number;
  /** Host name the site is reached at; it goes into the certificate and into media addresses. */
  host: string;
  dataDir: string;
  appDir: string;
  demoPhone: string;
  demoPassword: string;
  /** Registration replies carry the one-time code so that the demo works without a text-message service. */
  demoMode: boolean;
  accessTokenTtlSeconds: number;
  /** Test switches under `/__*`; never on for `npm start`. */
  faults: boolean;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function whole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export function readConfig(env: Env = process.env): SiteConfig {
  return {
    port: whole('AVAZON_PORT', env.AVAZON_PORT, 8443, 0, 65535),
    host: text(env.AVAZON_HOST, 'localhost'),
    dataDir: path.resolve(text(env.AVAZON_DATA_DIR, path.join(REPO_ROOT, '.data'))),
    appDir: path.resolve(text(env.AVAZON_APP_DIR, path.join(REPO_ROOT, 'dist'))),
    demoPhone: text(env.AVAZON_DEMO_PHONE, '09120000000'),
    demoPassword: text(env.AVAZON_DEMO_PASSWORD, 'avazon-demo'),
    demoMode: flag(env.AVAZON_DEMO_MODE, true),
    accessTokenTtlSeconds: whole('AVAZON_ACCESS_TOKEN_TTL', env.AVAZON_ACCESS_TOKEN_TTL, 3600, 1, 31_536_000),
    faults: flag(env.AVAZON_FAULTS, false),
  };
}
