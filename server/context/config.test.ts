// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';

// Checks how environment values become settings: defaults, overrides, blank values and refusals.
// Each case hands `readConfig` a plain object, so the variables of the machine running the tests
// have no influence.
describe('readConfig', () => {
  it('has defaults that need no environment, with the test switches off', () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      port: 8443,
      host: 'localhost',
      demoPhone: '09120000000',
      demoPassword: 'avazon-demo',
      demoMode: true,
      accessTokenTtlSeconds: 3600,
      faults: false,
    });
    expect(path.basename(config.dataDir)).toBe('.data');
    expect(path.basename(config.appDir)).toBe('dist');
    // Both sit in the repository folder, wherever this module lives inside it.
    const root = path.dirname(config.dataDir);
    // A shared parent holding `package.json` catches a wrong number of `..` steps in the module's
    // root path.
    expect(path.dirname(config.appDir)).toBe(root);
    expect(fs.existsSync(path.join(root, 'package.json'))).toBe(true);
  });

  it('reads every setting', () => {
    const config = readConfig({
      AVAZON_PORT: '9443',
      AVAZON_HOST: 'avazon.test',
      AVAZON_DATA_DIR: '/tmp/site-data',
      AVAZON_APP_DIR: '/tmp/site-app',
      AVAZON_DEMO_PHONE: '09121111111',
      AVAZON_DEMO_PASSWORD: 'another',
      AVAZON_DEMO_MODE: 'off',
      AVAZON_ACCESS_TOKEN_TTL: '60',
      AVAZON_FAULTS: '1',
    });
    // `toEqual` compares the whole object, so a setting added to the config with a value fails
    // here until it is listed.
    expect(config).toEqual({
      port: 9443,
      host: 'avazon.test',
      dataDir: '/tmp/site-data',
      appDir: '/tmp/site-app',
      demoPhone: '09121111111',
      demoPassword: 'another',
      demoMode: false,
      accessTokenTtlSeconds: 60,
      faults: true,
    });
  });

  // A blank value counts as unset and takes that setting's own default, which is why the blank
  // rows end in opposite results.
  it.each([
    ['AVAZON_FAULTS', '0', 'faults', false],
    ['AVAZON_FAULTS', 'false', 'faults', false],
    ['AVAZON_FAULTS', '', 'faults', false],
    ['AVAZON_DEMO_MODE', 'no', 'demoMode', false],
    ['AVAZON_DEMO_MODE', ' ', 'demoMode', true],
  ] as const)('%s=%j gives %s %j', (name, value, key, expected) => {
    expect(readConfig({ [name]: value })[key]).toBe(expected);
  });

  // `84x3` parses to NaN, 70000 exceeds 65535, 0 is below the minimum of 1 and 1.5 is not whole.
  // The error message must name the variable.
  it.each([
    ['AVAZON_PORT', '84x3'],
    ['AVAZON_PORT', '70000'],
    ['AVAZON_ACCESS_TOKEN_TTL', '0'],
    ['AVAZON_ACCESS_TOKEN_TTL', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});
