import { CoverImageView } from '../covers/CoverImageView.tsx';
import { PersonIcon } from '../ui/icons.ts';

/** A round avatar, or a person icon on a tinted circle when there is no picture. */
export function Avatar({ address, size }: { address: string; size: number }) {
  return (
    <span className="social-avatar" style={{ width: size, height: size }}>
      {address === '' ? (
        <PersonIcon className="icon social-avatar__icon" aria-hidden="true" />
      ) : (
        <CoverImageView address={address} width={size} height={size} className="social-avatar__image" />
      )}
    </span>
  );
}
