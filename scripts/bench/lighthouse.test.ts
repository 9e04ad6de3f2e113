// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type * as LH from 'lighthouse/types/lh.js';
import { medianLoad, pageLoadFigures, type PageLoad } from './lighthouse.ts';

/** Requests' clock starts at the earliest request, 2 ms (2000 µs) after the trace's navigation start. */
const NAVIGATION_TS = 1_000_000;
const NETWORK_START_TS = NAVIGATION_TS + 2_000;

interface Request {
  url: string;
  mimeType: string;
  resourceType: string;
  rendererStartTime: number;
  transferSize: number;
}

/**
 * Builds just the parts of a report that pageLoadFigures reads, hence the cast through unknown.
 * The observed paint goes in twice, as milliseconds from navigation start and as a microsecond
 * timestamp, both derived from one argument so that they cannot disagree.
 */
function report(requests: Request[], observedLcpMs: number): LH.Result {
  const numeric = (numericValue: number) => ({ numericValue });
  return {
    categories: { performance: { score: 0.8 } },
    audits: {
      'first-contentful-paint': numeric(900),
      'largest-contentful-paint': numeric(2500),
      'total-blocking-time': numeric(120),
      'cumulative-layout-shift': numeric(0.01),
      'total-byte-weight': numeric(400_000),
      metrics: {
        details: {
          items: [
            {
              observedLargestContentfulPaint: observedLcpMs,
              observedLargestContentfulPaintTs: NAVIGATION_TS + observedLcpMs * 1000,
            },
          ],
        },
      },
      'network-requests': {
        details: { items: requests, debugData: { networkStartTimeTs: NETWORK_START_TS } },
      },
    },
  } as unknown as LH.Result;
}

/**
 * Passes the MIME type filter of pageLoadFigures as it stands; the cases that need another MIME or
 * resource type spread it and override the field.
 */
const picture = (url: string, rendererStartTime: number, transferSize: number): Request => ({
  url,
  mimeType: 'image/png',
  // The app fetches its pictures: Lighthouse files them as fetches, not images.
  resourceType: 'Fetch',
  rendererStartTime,
  transferSize,
});

describe('page-load figures', () => {
  it('counts pictures by MIME type whose request started before the observed largest paint', () => {
    const lhr = report(
      [
        {
          url: 'https://site/',
          mimeType: 'text/html',
          resourceType: 'Document',
          rendererStartTime: 0,
          transferSize: 900,
        },
        {
          url: 'https://site/wp-api/homepage',
          mimeType: 'application/json',
          resourceType: 'Fetch',
          rendererStartTime: 100,
          transferSize: 25_000,
        },
        picture('https://site/media/hero/one.png', 200, 170_000),
        {
          ...picture('https://site/icons/icon.svg', 250, 350),
          mimeType: 'image/svg+xml',
          resourceType: 'Other',
        },
        // 598 ms on the request clock is 600 ms after navigation start: the paint itself, not before it.
        picture('https://site/media/covers/late.png', 598, 80_000),
        picture('https://site/media/covers/later.png', 900, 60_000),
        { ...picture('blob:https://site/1234', 300, 0), resourceType: 'Image' },
        { ...picture('data:image/svg+xml,%3csvg%3e', 310, 0), resourceType: 'Image' },
      ],
      600,
    );
    const figures = pageLoadFigures(lhr);
    // The paint's timestamp is 1,600,000 and the requests' clock starts at 1,002,000, so the limit
    // is 598 ms. The comparison is strict, which drops late.png at 598; one.png (170,000) and
    // icon.svg (350) remain. The blob and data pictures also start in time but add 0 bytes.
    expect(figures.pictureBytesBeforeLcp).toBe(170_350);
    expect(figures.observedLcpMs).toBe(600);
    // Eight items go in; the blob: and data: addresses are not http(s) and drop out. Late pictures
    // still count here, since this figure has no time limit.
    expect(figures.requests).toBe(6);
    expect(figures).toMatchObject({
      score: 0.8,
      fcpMs: 900,
      lcpMs: 2500,
      tbtMs: 120,
      cls: 0.01,
      totalBytes: 400_000,
    });
  });

  it('refuses a report without an observed largest paint rather than counting against zero', () => {
    const lhr = report([picture('https://site/media/hero/one.png', 200, 170_000)], 600);
    // Deleting the index leaves a hole in the array, so items[0] reads as undefined while the
    // network start time is still present: the missing paint alone causes the throw.
    delete (lhr.audits['metrics']!.details as unknown as { items: object[] }).items[0];
    expect(() => pageLoadFigures(lhr)).toThrow(/observed LCP/);
  });

  it('takes the median of each figure on its own', () => {
    const load = (score: number, lcpMs: number, pictureBytesBeforeLcp: number): PageLoad => ({
      score,
      fcpMs: 1000,
      lcpMs,
      tbtMs: 0,
      cls: 0,
      totalBytes: 1,
      requests: 1,
      pictureBytesBeforeLcp,
      observedLcpMs: 500,
    });
    // The expected figures belong to no single run: score 0.8 and 20 bytes come from the third
    // load, the 3000 ms paint from the first. Picking one middle run and returning it whole would
    // fail here.
    expect(medianLoad([load(0.9, 3000, 10), load(0.7, 2000, 30), load(0.8, 9000, 20)])).toMatchObject({
      score: 0.8,
      lcpMs: 3000,
      pictureBytesBeforeLcp: 20,
    });
  });
});
