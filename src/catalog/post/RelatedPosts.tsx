/*
 * Draws one section of related posts as a sideways list and hands a tapped item back to the page
 * unchanged. Scrolling writes the position into a Map owned by the page, and mounting reads it
 * back under the same key, so two lists sharing a key would overwrite each other's position.
 */
import { useId, useLayoutEffect, useRef } from 'react';
import { readText, type JsonObject } from '../../api/json.ts';
import { CoverImageView } from '../../covers/CoverImageView.tsx';
import { useSidewaysEnds } from '../../ui/useSidewaysEnds.ts';
import type { RelatedSection } from './postPageRules.ts';

interface RelatedPostsProps {
  section: RelatedSection;
  /** The key its scroll position is kept under. */
  scrollKey: string;
  /** The page's kept positions: a reload draws the list anew, where it was left. */
  scrollPositions: Map<string, number>;
  /**
   * Receives the raw item; whether its id can be opened is decided by the caller.
   */
  onOpen: (item: JsonObject) => void;
}

/** A sideways list of related posts under "مرتبط". */
export function RelatedPosts({ section, scrollKey, scrollPositions, onOpen }: RelatedPostsProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const headingId = useId();
  useSidewaysEnds(listRef);
  // A layout effect runs before the browser paints, so the list does not visibly jump from its
  // start. Without a kept position the list is left alone.
  useLayoutEffect(() => {
    const kept = scrollPositions.get(scrollKey);
    if (listRef.current && kept !== undefined) listRef.current.scrollLeft = kept;
  }, [scrollKey, scrollPositions]);

  return (
    <section className="post-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="post-section__title">
        مرتبط
      </h3>
      <ul
        ref={listRef}
        className="post-related"
        onScroll={(event) => scrollPositions.set(scrollKey, event.currentTarget.scrollLeft)}
      >
        {section.items.map((item, index) => (
          <li key={index} className="post-related__item">
            <button type="button" className="post-related__card" onClick={() => onOpen(item)}>
              <CoverImageView className="post-related__cover" address={readText(item, 'cover')} />
              <span className="post-related__title">{readText(item, 'title')}</span>
              <span className="post-related__artist">{readText(item, 'artist')}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
