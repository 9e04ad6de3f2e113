import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { normalizeMediaUrl } from '../api/address.ts';
import { usePageOnTop } from '../navigation/NavigatorView.tsx';
import { useNearScreen } from '../ui/useNearScreen.ts';
import { coverCache } from './coverCache.ts';
import logoGrayUrl from './logo-gray.svg';
import './coverImageView.css';

interface CoverImageViewProps {
  /** The address as the service sent it; it is normalised here. */
  address: string;
  width?: number;
  height?: number;
  className?: string;
  /** The largest picture of the first screen: fetched at once and first, not when it comes near the screen. */
  priority?: boolean;
}

interface Loaded {
  address: string;
  /** A blob: address of the picture, or null when there is none. */
  objectUrl: string | null;
}

/**
 * Every picture of the app: the cached file, cropped to fill its box, or the grey-logo placeholder. A picture is
 * asked for only once its box comes near the screen, on the page on top.
 */
export function CoverImageView({ address, width, height, className, priority = false }: CoverImageViewProps) {
  const normalized = normalizeMediaUrl(address);
  const boxRef = useRef<HTMLSpanElement>(null);
  // A page below the top one is unseen: its pictures wait until it comes back on top.
  const seen = usePageOnTop();
  const near = useNearScreen(boxRef, priority) && seen;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  useEffect(() => {
    if (normalized === '' || !near) return;
    let current = true;
    let objectUrl: string | null = null;
    coverCache()
      .loadImage(normalized, priority ? 'high' : 'low')
      .then(
        (blob) => {
          if (!current) return;
          objectUrl = URL.createObjectURL(blob);
          setLoaded({ address: normalized, objectUrl });
        },
        () => {
          if (current) setLoaded({ address: normalized, objectUrl: null });
        },
      );
    return () => {
      current = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [normalized, near, priority]);

  const style: CSSProperties = {};
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  const source = normalized !== '' && loaded?.address === normalized ? loaded.objectUrl : null;
  const shown = source !== null && source !== brokenUrl;
  const classes = ['cover-image', shown ? '' : 'cover-image--placeholder', className ?? '']
    .filter(Boolean)
    .join(' ');

  return (
    <span ref={boxRef} className={classes} style={style}>
      {shown ? (
        <img
          className="cover-image__picture"
          src={source}
          alt=""
          decoding="async"
          fetchPriority={priority ? 'high' : undefined}
          onError={() => setBrokenUrl(source)}
        />
      ) : (
        <img className="cover-image__logo" src={logoGrayUrl} alt="آوازون" />
      )}
    </span>
  );
}
