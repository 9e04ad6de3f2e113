/*
 * Answers requests for single posts in two forms, JSON for the REST API and whole HTML pages, both
 * starting from a row of `POST_SELECT`. `register` gathers tracks, downloads, comments, likes and
 * related posts around that row. `registerPages` sets up one address per entry of `PAGE_FOLDERS`,
 * finds the post by slug and kind, and passes it to `postPage`, with its track items if it is an
 * album. `permalink` ties the two together, as the JSON carries the page's address. Statements are
 * prepared at registration, so the tables must exist by then.
 */
import fs from 'node:fs';
import { ensureMusic } from '../domain/music.ts';
import { DOWNLOAD_HOSTS } from '../context/media.ts';
import type { SiteContext } from '../context/siteContext.ts';
import { mediaAddress } from '../domain/catalog.ts';
import { postComments } from '../domain/comments.ts';
import { likeState } from '../domain/likes.ts';
import { userIdForToken } from '../domain/sessions.ts';
import { escapeHtml } from '../http/html.ts';
import { RestError, type RestRouter } from '../http/rest.ts';
import type { WebPages } from '../http/webPages.ts';

export const postMessages = {
  noSuchPost: 'مطلب مورد نظر پیدا نشد.',
} as const;

/** The first path segment of a post's web page, by kind. */
const PAGE_FOLDERS: Record<string, string> = {
  album: 'album',
  music: 'music',
  video: 'music-video',
  remix: 'remix',
  podcast: 'podcast',
};

/**
 * Bound to `LIMIT`: a section of `related_sections` holds at most 10 posts, the flat `related`
 * list at most 8.
 */
const RELATED_LIMIT = 10;
const RELATED_LIST_LIMIT = 8;

/**
 * A row of `POST_SELECT`. `comments_open` and `related_list` are numbers compared with 1, and
 * `related_sections` is JSON text that must still be parsed.
 */
interface PostPageRow {
  id: number;
  kind: string;
  slug: string;
  title: string;
  cover: string;
  description: string;
  artist_id: number | null;
  artist: string;
  play_count: number;
  view_count: number;
  published_at: string;
  lyrics: string;
  comments_open: number;
  /**
   * Decides the key in the JSON answer: filled from the tracks, sent as `[]`, or left out. It has
   * no say over the web page, which lists tracks either way.
   */
  album_tracks: 'list' | 'empty' | 'absent';
  related_sections: string;
  related_list: number;
}

interface RelatedRow {
  id: number;
  kind: string;
  slug: string;
  title: string;
  cover: string;
  artist: string;
  /**
   * Null when the post has no track at all.
   */
  audio_url: string | null;
}

/**
 * An empty string means that the part is missing; `trackItem` then leaves out the size, the play
 * control or the download link.
 */
interface PageItem {
  title: string;
  trackUrl: string;
  downloadUrl: string;
  size: string;
}

/**
 * The left joins keep posts that have no artist or no `post_pages` row. `COALESCE` then supplies
 * the defaults: no lyrics, open comments, listed tracks, two related sections and the related
 * list. The text stops before `WHERE`, so that callers can add their own condition.
 */
const POST_SELECT = `
  SELECT p.id, p.kind, p.slug, p.title, p.cover, p.description, p.artist_id, COALESCE(a.name_fa, '') AS artist,
    p.play_count, p.view_count, p.published_at, COALESCE(pp.lyrics, '') AS lyrics,
    COALESCE(pp.comments_open, 1) AS comments_open, COALESCE(pp.album_tracks, 'list') AS album_tracks,
    COALESCE(pp.related_sections, '["artists","category"]') AS related_sections,
    COALESCE(pp.related_list, 1) AS related_list
  FROM posts p LEFT JOIN artists a ON a.id = p.artist_id LEFT JOIN post_pages pp ON pp.post_id = p.id`;

/**
 * The subquery takes the first track by position. Joining `tracks` instead would repeat an album
 * once per track.
 */
const RELATED_SELECT = `
  SELECT p.id, p.kind, p.slug, p.title, p.cover, COALESCE(a.name_fa, '') AS artist,
    (SELECT t.audio_url FROM tracks t WHERE t.post_id = p.id ORDER BY t.position LIMIT 1) AS audio_url
  FROM posts p LEFT JOIN artists a ON a.id = p.artist_id`;

/** Kinds that are one track, whose post carries its "audio_url"; an album lists tracks, a video has none. */
function isOneTrack(kind: string): boolean {
  // Named by exclusion, so a kind not known here counts as one track.
  return kind !== 'album' && kind !== 'video';
}

/** A file size as the site prints it: "132 KB", "2.5 MB". */
export function sizeText(bytes: number): string {
  // The unit is chosen before rounding: 135168 bytes give "132 KB", 2621440 give "2.5 MB", and
  // 1048575, one byte short of a megabyte, give "1024 KB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The file behind a stored media column: a path under the media folder, or an address of the site's media. */
function mediaFileOf(ctx: SiteContext, stored: string): string | null {
  // The `try` also covers addresses that do not parse and broken percent-escapes, where
  // `decodeURIComponent` throws. Null means that there is no file to measure.
  try {
    if (!/^https?:\/\//.test(stored)) return ctx.media.filePath(stored);
    const address = new URL(stored);
    // Compares host names without the port. An address elsewhere gives null, so its size stays
    // empty.
    const ours = [...DOWNLOAD_HOSTS, ctx.config.host].includes(address.hostname);
    if (!ours || !address.pathname.startsWith('/media/')) return null;
    // Splits before decoding: `/media/music/a%20b.flac` becomes `music/a b.flac`.
    return ctx.media.filePath(
      address.pathname.slice('/media/'.length).split('/').map(decodeURIComponent).join('/'),
    );
  } catch {
    return null;
  }
}

async function fileSizeText(ctx: SiteContext, stored: string): Promise<string> {
  const file = mediaFileOf(ctx, stored);
  // Awaited before the size is read, so that its work on the file is finished by then.
  if (file !== null) await ensureMusic(file);
  // With `throwIfNoEntry: false` a missing file gives undefined instead of an exception. That, a
  // folder and an unknown address all end as an empty size.
  const stat = file === null ? undefined : fs.statSync(file, { throwIfNoEntry: false });
  return stat?.isFile() ? sizeText(stat.size) : '';
}

/** A post id of a path: decimal digits only. */
export function postIdParam(text: string | undefined): number {
  // Fifteen digits stay below 2^53, so `Number` keeps the id exact. Malformed ids get the same 404
  // as unknown ones, before the database is asked.
  if (text === undefined || !/^\d{1,15}$/.test(text)) {
    throw new RestError(404, 'rest_post_invalid_id', postMessages.noSuchPost);
  }
  return Number(text);
}

/** WordPress writes times in UTC as "YYYY-MM-DD HH:MM:SS". */
function siteTime(iso: string): string {
  const date = new Date(iso);
  // `2024-05-01T10:20:30.000Z` becomes `2024-05-01 10:20:30`: the cut at 19 characters drops the
  // fraction and the `Z`. Text that is no date is passed through unchanged.
  return Number.isNaN(date.getTime()) ? iso : date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Stored lyrics as lines: the written escapes count as line breaks, as the site's own pages print them. */
function lyricLines(lyrics: string): string[] {
  // The doubled backslashes match written escapes, the single ones real line breaks. Blank lines
  // are dropped, so the gap between two verses is not kept.
  return lyrics
    .split(/\\r\\n|\\n|\\r|\r\n|\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function register(router: RestRouter, ctx: SiteContext): void {
  const postById = ctx.db.prepare<[number], PostPageRow>(`${POST_SELECT} WHERE p.id = ?`);
  const tracksOf = ctx.db.prepare<[number], { position: number; title: string; audio_url: string }>(
    'SELECT position, title, audio_url FROM tracks WHERE post_id = ? ORDER BY position',
  );
  const downloadsOf = ctx.db.prepare<[number], { download_id: string; label: string; url: string }>(
    'SELECT download_id, label, url FROM post_downloads WHERE post_id = ? ORDER BY position',
  );
  const categoriesOf = ctx.db.prepare<[number], { id: number; name: string; slug: string }>(
    `SELECT c.id, c.name, c.slug FROM categories c JOIN post_categories pc ON pc.category_id = c.id
     WHERE pc.post_id = ? ORDER BY c.position, c.id`,
  );
  // `p.id` settles the order of posts with the same time, so the cut at the limit falls in the
  // same place on each request.
  const byArtist = ctx.db.prepare<[number, number, number], RelatedRow>(
    `${RELATED_SELECT} WHERE p.artist_id = ? AND p.id != ? ORDER BY p.published_at DESC, p.id DESC LIMIT ?`,
  );
  // A column order cannot be bound as a parameter, so it is pasted into the SQL; pass constant
  // text only, as the two calls below do. `IN` lists a post once even if it shares several
  // categories. The post's id is bound twice, first to find the categories, then to leave the post
  // itself out.
  const sameCategory = (order: string) =>
    ctx.db.prepare<[number, number, number], RelatedRow>(
      `${RELATED_SELECT} WHERE p.id IN (SELECT pc.post_id FROM post_categories pc WHERE pc.category_id IN
         (SELECT category_id FROM post_categories WHERE post_id = ?)) AND p.id != ?
       ORDER BY ${order}, p.id DESC LIMIT ?`,
    );
  const newestInCategory = sameCategory('p.published_at DESC');
  const mostPlayedInCategory = sameCategory('p.play_count DESC, p.published_at DESC');
  const latest = ctx.db.prepare<[number, number], RelatedRow>(
    `${RELATED_SELECT} WHERE p.id != ? ORDER BY p.published_at DESC, p.id DESC LIMIT ?`,
  );
  const commentCount = ctx.db
    .prepare<[number], number>('SELECT COUNT(*) FROM post_comments WHERE post_id = ?')
    .pluck();

  // Used for the sections and for the flat list. A one-track post without a track row still gets
  // the `audio_url` key, made from an empty string.
  function relatedItem(row: RelatedRow): Record<string, unknown> {
    return {
      id: row.id,
      kind: row.kind,
      title: row.title,
      artist: row.artist,
      cover: mediaAddress(ctx, row.cover),
      permalink: permalink(ctx, row),
      ...(isOneTrack(row.kind) ? { audio_url: mediaAddress(ctx, row.audio_url ?? '') } : {}),
    };
  }

  function relatedSection(post: PostPageRow, type: string): Record<string, unknown> {
    switch (type) {
      case 'artists':
        // A post without an artist keeps the section, with a general title and no items.
        return {
          type,
          title: post.artist === '' ? 'آثار دیگر' : `آثار دیگر ${post.artist}`,
          items:
            post.artist_id === null
              ? []
              : byArtist.all(post.artist_id, post.id, RELATED_LIMIT).map(relatedItem),
        };
      case 'category':
        return {
          type,
          title: 'از همین سبک',
          items: newestInCategory.all(post.id, post.id, RELATED_LIMIT).map(relatedItem),
        };
      // "latest", and any other type the editors named: the newest posts.
      default:
        // The type goes back as it was stored, so a name not known here stays visible next to the
        // newest posts.
        return { type, title: 'تازه ها', items: latest.all(post.id, RELATED_LIMIT).map(relatedItem) };
    }
  }

  // Returns an object to spread into the answer: `{}` leaves the key out, which differs from
  // sending `[]`.
  async function albumTracks(post: PostPageRow): Promise<Record<string, unknown>> {
    if (post.kind !== 'album' || post.album_tracks === 'absent') return {};
    if (post.album_tracks === 'empty') return { album_tracks: [] };
    // `Promise.all` keeps the order of the tracks even when their sizes are ready in another
    // order. Tracks without an address are dropped first.
    return {
      album_tracks: await Promise.all(
        tracksOf
          .all(post.id)
          .filter((track) => track.audio_url !== '')
          .map(async (track) => ({
            title: track.title,
            url: mediaAddress(ctx, track.audio_url),
            size: await fileSizeText(ctx, track.audio_url),
          })),
      ),
    };
  }

  router.get('posts/:id', async ({ params, token }) => {
    const post = postById.get(postIdParam(params.id));
    if (!post) throw new RestError(404, 'rest_post_invalid_id', postMessages.noSuchPost);
    // The post is public: a token that is no longer valid reads it as a guest would.
    const userId = userIdForToken(ctx, token);
    const firstTrack = tracksOf.get(post.id);
    // The column must hold a JSON array; text that does not parse makes the whole request fail.
    const related = JSON.parse(post.related_sections) as unknown[];
    return {
      id: post.id,
      kind: post.kind,
      slug: post.slug,
      title: post.title,
      artist: post.artist,
      artist_id: post.artist_id,
      cover: mediaAddress(ctx, post.cover),
      ...(isOneTrack(post.kind) ? { audio_url: mediaAddress(ctx, firstTrack?.audio_url ?? '') } : {}),
      permalink: permalink(ctx, post),
      description: post.description,
      date_gmt: siteTime(post.published_at),
      categories: categoriesOf.all(post.id),
      play_count: post.play_count,
      view_count: post.view_count,
      ...likeState(ctx, post.id, userId),
      downloads: downloadsOf.all(post.id).map((link) => ({
        id: link.download_id,
        label: link.label,
        url: mediaAddress(ctx, link.url),
      })),
      ...(await albumTracks(post)),
      lyrics: post.lyrics,
      comments_open: post.comments_open === 1,
      comment_count: commentCount.get(post.id) ?? 0,
      comments: postComments(ctx, post.id, userId),
      // Entries that are not type names are sent as stored, as a careless site might.
      related_sections: related.map((entry) =>
        typeof entry === 'string' ? relatedSection(post, entry) : entry,
      ),
      ...(post.related_list === 1
        ? { related: mostPlayedInCategory.all(post.id, post.id, RELATED_LIST_LIMIT).map(relatedItem) }
        : {}),
    };
  });
}

/** The post's public web page: `https://<site>/album/<slug>/` and the like. */
export function permalink(ctx: SiteContext, post: { kind: string; slug: string }): string {
  // A `video` with the slug `a b` gives `/music-video/a%20b/`. Encoding matters for slugs with
  // letters outside ASCII.
  const folder = PAGE_FOLDERS[post.kind] ?? 'post';
  return `${ctx.media.origin()}/${folder}/${encodeURIComponent(post.slug)}/`;
}

/**
 * The public pages of posts, as the site's theme prints them. An album's page lists its tracks in the markup the
 * app's fallback reads: `section.single-album-tracks .single-album-tracks__item`, each with the title in `strong`,
 * the size in `small`, a play control with `data-track-url` and an `a[download]` link, either of which may be
 * missing.
 */
export function registerPages(pages: WebPages, ctx: SiteContext): void {
  // Takes the kind as well, so an album's slug under `/music/` finds nothing.
  const postBySlug = ctx.db.prepare<[string, string], PostPageRow>(
    `${POST_SELECT} WHERE p.slug = ? AND p.kind = ?`,
  );
  const pageItems = ctx.db.prepare<
    [number],
    { title: string; track_url: string; download_url: string; size: string }
  >('SELECT title, track_url, download_url, size FROM album_page_items WHERE post_id = ? ORDER BY position');
  const tracksOf = ctx.db.prepare<[number], { title: string; audio_url: string }>(
    'SELECT title, audio_url FROM tracks WHERE post_id = ? ORDER BY position',
  );

  function itemsOf(post: PostPageRow): Promise<PageItem[]> {
    // Rows written for the page replace the tracks as a whole; the two are not merged. The tracks
    // serve only when there are no such rows, so a page can differ from the JSON list.
    const listed = pageItems.all(post.id);
    if (listed.length > 0) {
      // A stored size wins. Otherwise the file is measured from the stored download value, or from
      // the play value if there is none.
      return Promise.all(
        listed.map(async (item) => ({
          title: item.title,
          trackUrl: pageLink(ctx, item.track_url),
          downloadUrl: pageLink(ctx, item.download_url),
          size: item.size || (await fileSizeText(ctx, item.download_url || item.track_url)),
        })),
      );
    }
    return Promise.all(
      tracksOf
        .all(post.id)
        .filter((track) => track.audio_url !== '')
        .map(async (track) => {
          // A plain track has one file, so the play control and the download link share its
          // address.
          const url = mediaAddress(ctx, track.audio_url);
          return {
            title: track.title,
            trackUrl: url,
            downloadUrl: url,
            size: await fileSizeText(ctx, track.audio_url),
          };
        }),
    );
  }

  for (const [kind, folder] of Object.entries(PAGE_FOLDERS)) {
    pages.get(`/${folder}/:slug`, async ({ slug }) => {
      const post = postBySlug.get(slug ?? '', kind);
      // Null leaves the address to be answered elsewhere. For `items`, null means a post without a
      // track section, while an album with an empty list still prints the section.
      return post ? postPage(ctx, post, kind === 'album' ? await itemsOf(post) : null) : null;
    });
  }
}

/** A link of a page item: a media path becomes the file's address; anything else (`javascript:`, a path) stays. */
function pageLink(ctx: SiteContext, stored: string): string {
  // An empty value must stay empty, as `trackItem` reads it as a missing link. A relative path
  // such as `music/a.flac` is the one form that gets an address.
  return stored === '' || /^[a-z][a-z0-9+.-]*:/i.test(stored) || stored.startsWith('/')
    ? stored
    : ctx.media.url(stored);
}

/**
 * `index` counts from 0, the printed number and the anchor from 1: index 2 gives `track-3`, and
 * the share link ends in `#track-3` to match the `id` of the list item.
 */
function trackItem(item: PageItem, index: number, page: string): string {
  const parts = [
    `<span class="single-album-tracks__number">${index + 1}</span>`,
    `<span class="single-album-tracks__meta"><strong>${escapeHtml(item.title)}</strong>` +
      (item.size === '' ? '' : `<small dir="ltr">${escapeHtml(item.size)}</small>`) +
      '</span>',
  ];
  if (item.trackUrl !== '') {
    parts.push(
      `<button type="button" class="single-album-tracks__play" data-track-url="${escapeHtml(item.trackUrl)}">پخش</button>`,
    );
  }
  // A plain link comes first, so that only the `download` attribute tells the download link apart.
  parts.push(
    `<a class="single-album-tracks__share" href="${escapeHtml(`${page}#track-${index + 1}`)}">اشتراک</a>`,
  );
  if (item.downloadUrl !== '') {
    parts.push(
      `<a class="single-album-tracks__download" href="${escapeHtml(item.downloadUrl)}" download>دانلود</a>`,
    );
  }
  return `<li class="single-album-tracks__item" id="track-${index + 1}">${parts.join('')}</li>`;
}

function postPage(ctx: SiteContext, post: PostPageRow, items: PageItem[] | null): string {
  const page = permalink(ctx, post);
  const title = escapeHtml(post.title);
  // Lines are escaped one by one and joined with `<br>` later. Escaping the joined text would
  // print the breaks as visible characters.
  const lyrics = lyricLines(post.lyrics).map(escapeHtml);
  const tracks =
    items === null
      ? ''
      : `<section class="single-album-tracks" aria-labelledby="album-tracks">
<h2 id="album-tracks" class="single-album-tracks__title">ترک های آلبوم</h2>
<ol class="single-album-tracks__list">
${items.map((item, index) => trackItem(item, index, page)).join('\n')}
</ol>
</section>`;
  // Stored text passes through `escapeHtml` on its way in; the post's id goes in bare because it
  // is a number. The artist and the lyrics leave no empty element behind when there are none.
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} | آوازون</title>
<link rel="canonical" href="${escapeHtml(page)}">
</head>
<body class="single single-${escapeHtml(post.kind)} postid-${post.id}">
<main class="site-main">
<article class="post-${post.id} type-${escapeHtml(post.kind)}">
<header class="single-header">
<img class="single-cover" src="${escapeHtml(mediaAddress(ctx, post.cover))}" alt="" width="400" height="400">
<h1 class="single-title">${title}</h1>
${post.artist === '' ? '' : `<p class="single-artist">${escapeHtml(post.artist)}</p>`}
</header>
${tracks}
${lyrics.length === 0 ? '' : `<section class="single-lyrics"><h2>متن ترانه</h2><p>${lyrics.join('<br>')}</p></section>`}
</article>
</main>
</body>
</html>
`;
}
