/*
 * Checks how the service settings are built from the environment, with and without configured
 * values. The settings are read at the call, so each test stubs the variables first, and the stubs
 * are undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultApiSettings } from './settings.ts';

afterEach(() => vi.unstubAllEnvs());

describe('defaultApiSettings', () => {
  it('points at the page’s own origin when nothing is configured', () => {
    vi.stubEnv('VITE_API_BASE_URL', '');
    vi.stubEnv('VITE_WEB_APP_ORIGIN', '');
    // Trimming and filtering leave no host name, so the default pair is used.
    vi.stubEnv('VITE_DOWNLOAD_HOSTS', ' ');
    expect(defaultApiSettings()).toEqual({
      baseAddress: `${location.origin}/wp-api/`,
      webAppOrigin: location.origin,
      downloadHosts: new Set(['dl.avazon.local', 'dl2.avazon.local']),
    });
  });

  it('reads the configured values when asked', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://avazon.test/index.php?rest_route=/wp-api/');
    vi.stubEnv('VITE_WEB_APP_ORIGIN', 'https://app.avazon.test');
    // Covers trimming, lower-casing and dropping the blank entry between the commas.
    vi.stubEnv('VITE_DOWNLOAD_HOSTS', ' DL.avazon.test, ,dl2.avazon.test ');
    expect(defaultApiSettings()).toEqual({
      baseAddress: 'https://avazon.test/index.php?rest_route=/wp-api/',
      webAppOrigin: 'https://app.avazon.test',
      downloadHosts: new Set(['dl.avazon.test', 'dl2.avazon.test']),
    });
  });
});
