import { useEffect, useState, type CSSProperties } from 'react';
import { normalizeMediaUrl } from '../api/address.ts';
import { coverCache } from './coverCache.ts';
import logoGrayUrl from './logo-gray.svg';
import './coverImageView.css';

interface CoverImageViewProps {
  /** The address as the service sent it; it is normalised here. */
  address: string;
  width?: number;
  height?: number;
  className?: string;
}

interface Loaded {
  address: string;
  /** A blob: address of the cached file, or null when there is no picture. */
  objectUrl: string | null;
}

/** Every picture of the app: the cached file, cropped to fill its box, or the grey-logo placeholder. */
export function CoverImageView({ address, width, height, className }: CoverImageViewProps) {
  const normalized = normalizeMediaUrl(address);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  useEffect(() => {
    if (normalized === '') return;
    let current = true;
    let objectUrl: string | null = null;
    coverCache()
      .loadImage(normalized)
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
  }, [normalized]);

  const style: CSSProperties = {};
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  const source = normalized !== '' && loaded?.address === normalized ? loaded.objectUrl : null;
  const classes = className ? `cover-image ${className}` : 'cover-image';

  if (source !== null && source !== brokenUrl) {
    return (
      <span className={classes} style={style}>
        <img className="cover-image__picture" src={source} alt="" onError={() => setBrokenUrl(source)} />
      </span>
    );
  }
  return (
    <span className={`${classes} cover-image--placeholder`} style={style}>
      <img className="cover-image__logo" src={logoGrayUrl} alt="آوازون" />
    </span>
  );
}
