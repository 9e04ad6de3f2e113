import type { ComponentType, SVGProps } from 'react';

interface IconButtonProps {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  /** The tooltip, which is also the button's accessible name. */
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
  pressed?: boolean;
  /** -1 for a button only a pointer needs, whose action the keyboard reaches another way. */
  tabIndex?: number;
}

export function IconButton({
  icon: Icon,
  label,
  onClick,
  disabled,
  className,
  pressed,
  tabIndex,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      aria-pressed={pressed}
      tabIndex={tabIndex}
    >
      <Icon className="icon" />
    </button>
  );
}
