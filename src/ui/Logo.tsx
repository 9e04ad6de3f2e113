/*
 * Draws the bundled SVG logo as a square of `size` pixels.
 */
import logoUrl from './logo.svg';

export function Logo({ size }: { size: number }) {
  return <img className="logo" src={logoUrl} width={size} height={size} alt="Avazon" />;
}
