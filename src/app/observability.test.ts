/*
 * Tests the observability set-up, the reading of its build settings and the endpoint crash
 * reporter with a fake network and fake Firebase modules. Each test imports the real modules
 * afresh through `freshProcess`, since the set-up runs once per module instance and the crash
 * reporter is registered in module state. Reports then travel through `reportError` or straight
 * into the reporter, and end in the `sent` list of a recording fetch. What was sent, what was
 * logged to `console.debug` and which Firebase functions were called are the outcomes checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use must be
 * made in `vi.hoisted` to exist by then.
 */
const firebase = vi.hoisted(() => ({
  initializeApp: vi.fn((options: unknown) => ({ options })),
  getAnalytics: vi.fn(() => ({})),
  setAnalyticsCollectionEnabled: vi.fn(),
}));
vi.mock('firebase/app', () => ({ initializeApp: firebase.initializeApp }));
vi.mock('firebase/analytics', () => ({
  getAnalytics: firebase.getAnalytics,
  setAnalyticsCollectionEnabled: firebase.setAnalyticsCollectionEnabled,
}));

interface Sent {
  address: string;
  init: RequestInit;
}

/** A fetch that answers with the status, keeping what was sent; like browsers, it refuses large keepalive bodies. */
function recordingFetch(status = 204) {
  const sent: Sent[] = [];
  const send = vi.fn(async (address: string | URL | Request, init: RequestInit = {}) => {
    // A body of exactly 65,536 bytes still passes, which agrees with the `<=` in the reporter.
    // Bytes are counted, not characters, because non-Latin text takes more than one byte per
    // character.
    if (init.keepalive && new TextEncoder().encode(String(init.body)).length > 65_536) {
      throw new TypeError('Failed to fetch');
    }
    // Reached only by requests that were not refused, so a length of 1 also proves that the
    // keepalive limit was respected.
    sent.push({ address: String(address), init });
    // The body must be null: the Response constructor throws when status 204 is given one.
    return new Response(null, { status });
  });
  return { send: send as unknown as typeof fetch, sent };
}

/** The set-up and the crash-report port as a new process has them. */
async function freshProcess() {
  // Empties the module cache, so the imports below run their modules again and the "already
  // started" flag is false. All three come after the one reset, so they share a single instance of
  // reportError.ts and of the reporter registered in it.
  vi.resetModules();
  const observability = await import('./observability.ts');
  const { EndpointCrashReporter } = await import('./crashEndpoint.ts');
  const { reportError } = await import('../base/reportError.ts');
  return { ...observability, EndpointCrashReporter, reportError };
}

const reportBody = (sent: Sent) => JSON.parse(String(sent.init.body)) as Record<string, unknown>;

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The fake outlives the module reset, and calls left from an earlier test would break the
  // `not.toHaveBeenCalled` checks.
  firebase.initializeApp.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('setting up observability', () => {
  it('reports to the crash endpoint alone, without Firebase options and without loading Firebase', async () => {
    const network = recordingFetch();
    // The set-up creates its reporter without a `send` argument, and the default looks up the
    // global `fetch` at each call, so stubbing the global catches its reports.
    vi.stubGlobal('fetch', network.send);
    const { setUpObservability, reportError } = await freshProcess();
    // Reported while no endpoint is registered. The expected list holds the second error alone, so
    // an early report is not kept back and sent later.
    await reportError(new Error('before'), undefined, 'Avazon API request failed');
    await setUpObservability({ firebaseOptions: null, crashEndpoint: 'https://crash.avazon.test/r' });
    await reportError(new Error('after'), 'stack', 'Avazon API request failed');
    expect(network.sent.map((sent) => [sent.address, reportBody(sent).error])).toEqual([
      ['https://crash.avazon.test/r', 'Error: after'],
    ]);
    expect(firebase.initializeApp).not.toHaveBeenCalled();
  });

  it('runs once: a second set-up changes nothing', async () => {
    const network = recordingFetch();
    vi.stubGlobal('fetch', network.send);
    const { setUpObservability, reportError } = await freshProcess();
    await setUpObservability({ firebaseOptions: null, crashEndpoint: 'https://crash.avazon.test/first' });
    // These settings differ in both parts, so a second run would show itself either in the address
    // used or in a call to `initializeApp`.
    await setUpObservability({
      firebaseOptions: { appId: 'x' },
      crashEndpoint: 'https://crash.avazon.test/2',
    });
    await reportError(new Error('boom'), undefined, 'reason');
    expect(network.sent.map((sent) => sent.address)).toEqual(['https://crash.avazon.test/first']);
    expect(firebase.initializeApp).not.toHaveBeenCalled();
  });

  it('keeps crash reporting when Firebase fails to start, and logs the failure', async () => {
    const network = recordingFetch();
    vi.stubGlobal('fetch', network.send);
    // Fails for one call only; the tests after this one get the working fake back.
    firebase.initializeApp.mockImplementationOnce(() => {
      throw new Error('invalid-api-key');
    });
    const { setUpObservability, reportError } = await freshProcess();
    await setUpObservability({
      firebaseOptions: { apiKey: '' },
      crashEndpoint: 'https://crash.avazon.test/r',
    });
    await reportError(new Error('boom'), undefined, 'reason');
    expect(network.sent).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith(
      'Firebase observability initialization failed: Error: invalid-api-key',
    );
  });

  it('starts analytics with the Firebase options and leaves crash reporting off without an endpoint', async () => {
    const network = recordingFetch();
    vi.stubGlobal('fetch', network.send);
    const { setUpObservability, reportError } = await freshProcess();
    await setUpObservability({ firebaseOptions: { appId: 'app' }, crashEndpoint: null });
    await reportError(new Error('boom'), undefined, 'reason', true);
    expect(firebase.initializeApp).toHaveBeenCalledWith({ appId: 'app' });
    expect(firebase.setAnalyticsCollectionEnabled).toHaveBeenCalledWith({}, true);
    expect(network.sent).toEqual([]);
  });
});

describe('the build settings', () => {
  // Columns: case name, options text, endpoint text, expected options, expected endpoint. The
  // spaces around the first endpoint are trimmed off; two spaces trim to nothing and count as no
  // endpoint, hence null. Broken JSON costs the options but leaves the endpoint in force.
  it.each([
    ['an endpoint alone', undefined, ' https://crash.avazon.test/r ', null, 'https://crash.avazon.test/r'],
    ['a blank endpoint', undefined, '  ', null, null],
    ['Firebase options that are no JSON', '{appId', '/crash', null, '/crash'],
    ['both', '{"appId":"app"}', '/crash', { appId: 'app' }, '/crash'],
  ])('%s', async (_case, options, endpoint, firebaseOptions, crashEndpoint) => {
    vi.stubEnv('VITE_FIREBASE_OPTIONS', options);
    vi.stubEnv('VITE_CRASH_ENDPOINT', endpoint);
    const { observabilityConfigFromBuild } = await freshProcess();
    expect(observabilityConfigFromBuild()).toEqual({ firebaseOptions, crashEndpoint });
  });
});

describe('the endpoint reporter', () => {
  it('posts the report as JSON, kept alive so that it outlives the page', async () => {
    const network = recordingFetch();
    const { EndpointCrashReporter } = await freshProcess();
    await new EndpointCrashReporter('/crash', network.send).record({
      error: 'a thrown text',
      stack: undefined,
      reason: 'Error thrown while building the view',
      fatal: true,
      information: ['in Shell'],
    });
    const [sent] = network.sent;
    expect(sent?.init).toMatchObject({
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json' },
    });
    // `stack` was undefined and is expected as null: JSON.stringify would drop an undefined
    // property, so the reporter replaces it first.
    expect(reportBody(sent!)).toEqual({
      reason: 'Error thrown while building the view',
      fatal: true,
      error: 'a thrown text',
      stack: null,
      information: ['in Shell'],
    });
  });

  it('still sends a report too large to be kept alive', async () => {
    const network = recordingFetch();
    const { EndpointCrashReporter } = await freshProcess();
    // The repeated line has 27 characters, so 4000 of them make 108,000, well over the keepalive
    // limit of 65,536 bytes.
    const stack = `Error: deep\n${'    at render (app.js:1:1)\n'.repeat(4000)}`;
    await new EndpointCrashReporter('/crash', network.send).record({
      error: new Error('deep'),
      stack,
      reason: 'reason',
      fatal: true,
    });
    expect(network.sent).toHaveLength(1);
    expect(reportBody(network.sent[0]!).stack).toBe(stack);
  });

  it('fails on an answer outside 200..299, which reportError logs without throwing', async () => {
    const network = recordingFetch(503);
    const { EndpointCrashReporter, reportError } = await freshProcess();
    // No module reset lies between this import and `freshProcess`, so it is the same instance
    // whose `reportError` is called below.
    const { setCrashReporter } = await import('../base/reportError.ts');
    setCrashReporter(new EndpointCrashReporter('/crash', network.send));
    // The reporter rejects on 503, yet the promise must resolve: a failed report may not become a
    // new error for the code that reported one.
    await expect(reportError(new Error('boom'), undefined, 'reason')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Crashlytics error report failed: Error: crash endpoint answered 503');
  });
});
