import { useRef, type ReactNode } from 'react';
import { useElementWidth } from '../base/useElementWidth.ts';
import { CoverImageView } from '../covers/CoverImageView.tsx';
import { ChevronBackIcon } from '../ui/icons.ts';
import { topsColumns } from './home/homeSizes.ts';
import './catalogGrid.css';

interface CatalogCellProps {
  cover: string;
  title: string;
  subtitle: string;
  onOpen: () => void;
}

/** A cell of the catalog's grids: a cover, two lines and a chevron towards the page it opens, named by both lines. */
export function CatalogCell({ cover, title, subtitle, onOpen }: CatalogCellProps) {
  return (
    <li className="catalog-grid__item">
      <button
        type="button"
        className="catalog-cell"
        aria-label={subtitle !== '' ? `${title}، ${subtitle}` : title}
        onClick={onOpen}
      >
        <CoverImageView className="catalog-cell__cover" address={cover} />
        <span className="catalog-cell__texts">
          <span className="catalog-cell__title">{title}</span>
          {subtitle !== '' ? <span className="catalog-cell__subtitle">{subtitle}</span> : null}
        </span>
        <ChevronBackIcon className="icon catalog-cell__chevron" />
      </button>
    </li>
  );
}

/** One column on a phone, two from 720 wide, three from 1200; `after` is the extra last cell, when given. */
export function CatalogGrid({ children, after }: { children: ReactNode; after?: ReactNode }) {
  const ref = useRef<HTMLUListElement>(null);
  const columns = topsColumns(useElementWidth(ref));
  return (
    <ul
      ref={ref}
      className="catalog-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {children}
      {after !== undefined ? <li className="catalog-grid__item catalog-grid__item--after">{after}</li> : null}
    </ul>
  );
}
