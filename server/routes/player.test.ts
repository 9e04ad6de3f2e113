// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import type { Site } from '../http/rest.ts';

type Json = Record<string, unknown>;

let site: Site;
let dataDir: string;

// The site gets its own temporary data folder, so the counts written here touch no other data.
// Building it may take up to the 60 seconds allowed.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-player-'));
  site = await buildSite({ ...readConfig({}), dataDir, port: 0, faults: false });
}, 60_000);

afterAll(async () => {
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function post(url: string): Promise<{ status: number; body: Json }> {
  const response = await site.inject({ method: 'POST', url });
  return { status: response.statusCode, body: JSON.parse(response.body) as Json };
}

/**
 * Takes a real id from the tops, so the tests name no fixed id but need at least one music post in
 * the data.
 */
async function firstTrackPost(): Promise<number> {
  const response = await site.inject({ url: '/wp-api/homepage/tops?page=1&per_page=1' });
  const [item] = (JSON.parse(response.body) as { items: Json[] }).items;
  return Number(item?.post_id);
}

describe('play and view events', () => {
  it.each([
    ['play', 'play_count'],
    ['view', 'view_count'],
  ])('counts a %s on the post, in both address forms', async (event, key) => {
    const id = await firstTrackPost();
    const first = await post(`/wp-api/homepage/tracks/${id}/${event}`);
    // The second call goes through the other address form; a difference of exactly 1 shows that
    // both reach the same counter.
    const second = await post(`/index.php?rest_route=/homepage/tracks/${id}/${event}`);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, id });
    expect(Number(second.body[key])).toBe(Number(first.body[key]) + 1);
  });

  it('counts into the plays that order the tops', async () => {
    const tops = async () => {
      const response = await site.inject({ url: '/wp-api/homepage/tops?page=1&per_page=50' });
      return (JSON.parse(response.body) as { items: Json[] }).items;
    };
    // The last of at most 50 rows. It is looked up again by id, not by position, because the extra
    // play can move it up the order.
    const last = (await tops()).at(-1)!;
    await post(`/wp-api/homepage/tracks/${String(last.post_id)}/play`);
    const after = (await tops()).find((item) => item.post_id === last.post_id);
    expect(Number(after?.play_count)).toBe(Number(last.play_count) + 1);
  });

  // 999999 and 0 are digits and get as far as the update, which matches no row; abc and -1 already
  // fail the id pattern. Both ways must end in the same 404.
  it.each([['999999'], ['0'], ['abc'], ['-1']])(
    'refuses the unknown post %s with 404 and a message',
    async (id) => {
      const reply = await post(`/wp-api/homepage/tracks/${id}/play`);
      expect(reply.status).toBe(404);
      expect(typeof reply.body.message).toBe('string');
    },
  );
});
