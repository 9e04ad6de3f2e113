import type { ComponentType, SVGProps } from 'react';

interface IconButtonProps {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  /** The tooltip, which is also the button's accessible name. */
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
  pressed?: boolean;
}

export function IconButton({ icon: Icon, label, onClick, disabled, className, pressed }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      aria-pressed={pressed}
    >
      <Icon className="icon" />
    </button>
  );
}
