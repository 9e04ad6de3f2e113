import { ChevronBackIcon, ChevronRightIcon } from '../../ui/icons.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import './sidewaysArrows.css';

export interface SidewaysArrowsProps {
  previousLabel: string;
  nextLabel: string;
  onStep: (step: 1 | -1) => void;
}

/**
 * The arrows a mouse uses to page a sideways list: they show while the pointer is over it and hide at the end they
 * point to (the list's `data-at-start` and `data-at-end`). The keyboard steps through the list's own tiles, which
 * the list brings into view, so the arrows stay out of its way.
 */
export default function SidewaysArrows({ previousLabel, nextLabel, onStep }: SidewaysArrowsProps) {
  return (
    <>
      <IconButton
        icon={ChevronRightIcon}
        label={previousLabel}
        className="home-arrow home-arrow--previous"
        tabIndex={-1}
        onClick={() => onStep(-1)}
      />
      <IconButton
        icon={ChevronBackIcon}
        label={nextLabel}
        className="home-arrow home-arrow--next"
        tabIndex={-1}
        onClick={() => onStep(1)}
      />
    </>
  );
}
