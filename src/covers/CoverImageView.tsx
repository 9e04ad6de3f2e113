import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { normalizeMediaUrl } from '../api/address.ts';
import { usePageOnTop } from '../navigation/NavigatorView.tsx';
import { afterFirstScreen, firstScreenPictureShown } from '../ui/afterFirstScreen.ts';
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
  /**
   * The largest picture of the first screen: the browser's own picture of the address, asked for at once and
   * first, with nothing of the app's between the page and its largest paint; the cover cache keeps it once the
   * first screen is done, and shows its copy when the network cannot. 'after' is another picture of the first
   * screen, asked for the same way at once, but after the largest.
   */
  priority?: boolean | 'after';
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
export function CoverImageView(props: CoverImageViewProps) {
  const normalized = normalizeMediaUrl(props.address);
  const seen = usePageOnTop();
  const [networkFailed, setNetworkFailed] = useState<string | null>(null);
  // Once shown, the picture stays while its page is covered: it costs nothing more.
  const [wasSeen, setWasSeen] = useState(seen);
  if (seen && !wasSeen) setWasSeen(true);
  if (props.priority && wasSeen && normalized !== '' && networkFailed !== normalized) {
    return <NetworkPicture {...props} address={normalized} onFailed={() => setNetworkFailed(normalized)} />;
  }
  return <CachedPicture {...props} />;
}

function boxStyle(width: number | undefined, height: number | undefined): CSSProperties {
  const style: CSSProperties = {};
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  return style;
}

function NetworkPicture({
  address,
  width,
  height,
  className,
  priority,
  onFailed,
}: CoverImageViewProps & { onFailed: () => void }) {
  const largest = priority !== 'after';
  return (
    <span
      className={['cover-image', className ?? ''].filter(Boolean).join(' ')}
      style={boxStyle(width, height)}
    >
      <img
        className="cover-image__picture"
        src={address}
        alt=""
        fetchPriority={largest ? 'high' : 'low'}
        onLoad={() => {
          if (largest) firstScreenPictureShown();
          // Stored once the first screen is done: a second download of the picture would compete with it.
          afterFirstScreen(() => void coverCache().fetch(address));
        }}
        onError={onFailed}
      />
    </span>
  );
}

function CachedPicture({ address, width, height, className, priority = false }: CoverImageViewProps) {
  const normalized = normalizeMediaUrl(address);
  const boxRef = useRef<HTMLSpanElement>(null);
  // A page below the top one is unseen: its pictures wait until it comes back on top.
  const seen = usePageOnTop();
  const near = useNearScreen(boxRef, priority !== false) && seen;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  useEffect(() => {
    if (normalized === '' || !near) return;
    let current = true;
    let objectUrl: string | null = null;
    coverCache()
      .loadImage(normalized, priority === true ? 'high' : 'low')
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

  const style = boxStyle(width, height);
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
          fetchPriority={priority === true ? 'high' : undefined}
          onError={() => setBrokenUrl(source)}
        />
      ) : (
        <img className="cover-image__logo" src={logoGrayUrl} alt="آوازون" />
      )}
    </span>
  );
}
