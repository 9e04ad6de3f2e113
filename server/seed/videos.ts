import type { SiteContext } from '../context/siteContext.ts';
import { stored } from './catalog.ts';
import { encodeMovie, type Rgb } from './movie.ts';

/**
 * The music videos' file: one short clip drawn in code (a colour that drifts, a bar that fills as it plays),
 * linked from every video post as its "video-" download. Written on the first start, never committed.
 */
export const name = 'videos';

export const VIDEO_PATH = 'video/music-video.mp4';
export const VIDEO_DOWNLOAD_ID = 'video-mp4';
export const VIDEO_SECONDS = 6;

const WIDTH_MBS = 16;
const HEIGHT_MBS = 9;
const FPS = 10;

function hue(turn: number): Rgb {
  const channel = (offset: number) => Math.round(127 + 100 * Math.cos(2 * Math.PI * (turn + offset)));
  return [channel(0), channel(1 / 3), channel(2 / 3)];
}

export function musicVideo(): Uint8Array {
  const frameCount = VIDEO_SECONDS * FPS;
  return encodeMovie({
    widthMbs: WIDTH_MBS,
    heightMbs: HEIGHT_MBS,
    framesPerSecond: FPS,
    frameCount,
    keyInterval: FPS / 2,
    colourAt: (frame, mbX, mbY) => {
      const played = (frame + FPS / 2) / frameCount;
      if (mbY === HEIGHT_MBS - 1) return mbX < played * WIDTH_MBS ? [245, 245, 245] : [40, 40, 48];
      return hue(played / 2 + (mbX + mbY) / 40);
    },
  });
}

export function seed(ctx: SiteContext): void {
  ctx.media.write(VIDEO_PATH, musicVideo());
  const url = stored(VIDEO_PATH, 0);
  const videos = ctx.db.prepare<[], number>("SELECT id FROM posts WHERE kind = 'video' ORDER BY id").pluck();
  const link = ctx.db.prepare(
    `INSERT INTO post_downloads (post_id, position, download_id, label, url)
     VALUES (@post, (SELECT COALESCE(MAX(position) + 1, 0) FROM post_downloads WHERE post_id = @post), @id,
       @label, @url)`,
  );
  for (const post of videos.all()) {
    link.run({ post, id: VIDEO_DOWNLOAD_ID, label: 'دانلود ویدیو (MP4)', url });
  }
}
