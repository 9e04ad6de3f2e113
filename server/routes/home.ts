/*
 * Serves the home page as a list of sections, plus a paged list of music by play count.
 * Registration prepares the SQL once, so the tables must exist by then, and the handlers share the
 * statements. A homepage request reads sections in position order; the feed column of a section
 * decides whether its items come from stored rows or from a query over posts. The tops route runs
 * the same statement as the tops feed, so both keep one order.
 */
import type { SiteContext } from '../context/siteContext.ts';
import {
  homeItem,
  mediaAddress,
  pageCount,
  postItem,
  POST_ROW_SELECT,
  queryNumber,
  type PostRow,
} from '../domain/catalog.ts';
import type { RestRouter } from '../http/rest.ts';

interface SectionRow {
  id: number;
  sort_order: string | null;
  enabled: string | null;
  layout: string;
  type: string;
  title: string;
  subtitle: string;
  source: string | null;
  item_limit: number | null;
  row_count: number | null;
  feed: 'items' | 'tops' | 'category' | 'latest';
}

/**
 * The item_ aliases keep an item's own title and ids apart from the post columns that post.*
 * brings in. Both joins are LEFT, so joined columns are null when the item names no post or
 * artist.
 */
interface ItemRow extends PostRow {
  item_post_id: number | null;
  item_artist_id: number | null;
  handle: string;
  item_title: string;
  item_subtitle: string;
  image: string;
  artist_name: string | null;
  artist_avatar: string | null;
}

/** How many items a fed section gets when it names no limit. */
const FEED_LIMIT = 20;
/**
 * Bounds the offset: at 50 per page the largest is 1048575 * 50 = 52428750.
 */
const TOPS_MAX_PAGE = 1048576;
const TOPS_MAX_PER_PAGE = 50;

export function register(router: RestRouter, ctx: SiteContext): void {
  const sections = ctx.db.prepare<[], SectionRow>('SELECT * FROM home_sections ORDER BY position');
  const items = ctx.db.prepare<[number], ItemRow>(
    `SELECT i.post_id AS item_post_id, i.artist_id AS item_artist_id, i.handle, i.title AS item_title,
       i.subtitle AS item_subtitle, i.image, ar.name_fa AS artist_name, ar.avatar AS artist_avatar, post.*
     FROM home_section_items i
     LEFT JOIN artists ar ON ar.id = i.artist_id
     LEFT JOIN (${POST_ROW_SELECT}) post ON post.id = i.post_id
     WHERE i.section_id = ? ORDER BY i.position`,
  );
  // The id breaks ties between equal play counts, so rows keep a fixed order from one page to the
  // next.
  const tops = ctx.db.prepare<[number, number], PostRow>(
    `${POST_ROW_SELECT} WHERE p.kind = 'music' ORDER BY p.play_count DESC, p.id LIMIT ? OFFSET ?`,
  );
  const topsTotal = ctx.db.prepare<[], number>("SELECT COUNT(*) FROM posts WHERE kind = 'music'").pluck();
  const latest = ctx.db.prepare<[number], PostRow>(
    `${POST_ROW_SELECT} WHERE p.kind IN ('music', 'album') ORDER BY p.published_at DESC, p.id DESC LIMIT ?`,
  );
  const inCategory = ctx.db.prepare<[number, number], PostRow>(
    `${POST_ROW_SELECT} JOIN post_categories pc ON pc.post_id = p.id
     WHERE pc.category_id = ? ORDER BY p.published_at DESC, p.id DESC LIMIT ?`,
  );
  const categoryBySlug = ctx.db.prepare<[string], number>('SELECT id FROM categories WHERE slug = ?').pluck();

  // The first reference that is set decides the shape: post, then artist, then a bare handle.
  function storedItem(row: ItemRow): Record<string, unknown> {
    if (row.item_post_id !== null) {
      return homeItem(ctx, row, { title: row.item_title, subtitle: row.item_subtitle, image: row.image });
    }
    if (row.item_artist_id !== null) {
      // An empty title or image falls back to the artist's through ||, while ?? only covers a null
      // from the join.
      return {
        artist_id: row.item_artist_id,
        title: row.item_title || (row.artist_name ?? ''),
        subtitle: row.item_subtitle,
        image_url: mediaAddress(ctx, row.image || (row.artist_avatar ?? '')),
      };
    }
    return {
      handle: row.handle,
      title: row.item_title,
      subtitle: row.item_subtitle,
      image_url: mediaAddress(ctx, row.image),
    };
  }

  // A number, or text of digits only, is taken as the id ("12" gives 12); other text is looked up
  // as a slug. A missing source or unknown slug gives null.
  function categoryOf(source: Record<string, unknown> | null): number | null {
    const value = source?.value;
    if (typeof value === 'number') return value;
    if (typeof value !== 'string') return null;
    return /^\d+$/.test(value) ? Number(value) : (categoryBySlug.get(value) ?? null);
  }

  function sectionItems(row: SectionRow, source: Record<string, unknown> | null): Record<string, unknown>[] {
    // Stored items ignore this limit and are all sent. A limit of 0 is kept, since ?? replaces
    // only null.
    const limit = row.item_limit ?? FEED_LIMIT;
    switch (row.feed) {
      case 'items':
        return items.all(row.id).map(storedItem);
      case 'tops':
        return tops.all(limit, 0).map((post) => homeItem(ctx, post));
      case 'latest':
        return latest.all(limit).map((post) => homeItem(ctx, post));
      case 'category': {
        const category = categoryOf(source);
        return category === null ? [] : inCategory.all(category, limit).map((post) => homeItem(ctx, post));
      }
    }
  }

  function section(row: SectionRow): Record<string, unknown> {
    // Parsed once here and used twice: echoed in the reply and read for the category. Null columns
    // leave their key out of the reply altogether.
    const source = row.source === null ? null : (JSON.parse(row.source) as Record<string, unknown>);
    return {
      id: row.id,
      ...(row.sort_order === null ? {} : { sort_order: JSON.parse(row.sort_order) }),
      ...(row.enabled === null ? {} : { enabled: JSON.parse(row.enabled) }),
      layout: row.layout,
      ...(row.type === '' ? {} : { type: row.type }),
      title: row.title,
      subtitle: row.subtitle,
      ...(source === null ? {} : { source }),
      ...(row.item_limit === null ? {} : { item_limit: row.item_limit }),
      ...(row.row_count === null ? {} : { row_count: row.row_count }),
      items: sectionItems(row, source),
    };
  }

  router.get('homepage', () => ({ sections: sections.all().map(section) }));

  router.get('homepage/tops', ({ query }) => {
    const page = queryNumber(query.page, 1, 1, TOPS_MAX_PAGE);
    const perPage = queryNumber(query.per_page, FEED_LIMIT, 1, TOPS_MAX_PER_PAGE);
    // Page 3 at 20 per page skips (3 - 1) * 20 = 40 rows.
    const rows = tops.all(perPage, (page - 1) * perPage);
    return {
      items: rows.map((post) => ({ ...postItem(ctx, post), play_count: post.play_count })),
      page,
      pages: pageCount(topsTotal.get() ?? 0, perPage),
    };
  });
}
