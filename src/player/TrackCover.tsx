interface TrackCoverProps {
  url: string;
  className: string;
}

/** A track's cover, cropped to fill its box; an empty address leaves the tinted box. */
export function TrackCover({ url, className }: TrackCoverProps) {
  return (
    <span className={`track-cover ${className}`}>
      {url ? <img src={url} alt="" loading="lazy" decoding="async" /> : null}
    </span>
  );
}
