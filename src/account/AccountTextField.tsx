/*
 * Draws one labelled input with an optional icon, trailing element and error text. The parent owns
 * the value: each change goes out through `onChange`, and the input shows whatever `value` comes
 * back. A non-empty `error` drives the error class, the ARIA attributes and the message under the
 * box together.
 */
import type { ComponentType, ReactNode, Ref, SVGProps } from 'react';
import './AccountTextField.css';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

interface AccountTextFieldProps {
  /**
   * Ties the label and the error text to the input and serves as its test id, so it must be unique
   * on the page.
   */
  id: string;
  label: string;
  /** "above": a caption over the field (login); "inside": Material's floated label (registration). */
  labelPlacement: 'above' | 'inside';
  value: string;
  onChange: (value: string) => void;
  /**
   * Undefined, null and an empty text all mean that there is no error.
   */
  error?: string | null;
  icon?: Icon;
  trailing?: ReactNode;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'text' | 'numeric' | 'tel' | 'url';
  autoComplete?: string;
  placeholder?: string;
  enterKeyHint?: 'next' | 'done' | 'send';
  /** The keyboard's action key. */
  onEnter?: () => void;
  /** Left to right whatever the page's direction: numbers, handles, passwords. */
  ltr?: boolean;
  centred?: boolean;
  /**
   * Hands the parent the input element itself, for example to move focus to it.
   */
  inputRef?: Ref<HTMLInputElement>;
}

export function AccountTextField({
  id,
  label,
  labelPlacement,
  value,
  onChange,
  error,
  icon: Icon,
  trailing,
  type = 'text',
  inputMode,
  autoComplete,
  placeholder,
  enterKeyHint,
  onEnter,
  ltr,
  centred,
  inputRef,
}: AccountTextFieldProps) {
  // For the id `phoneField` this gives `phoneField-error`, which the input refers to only while
  // the message is rendered.
  const errorId = `${id}-error`;
  // Empty entries are filtered out: a field with its label above and no flags gets `account-field
  // account-field--label-above`.
  const className = [
    'account-field',
    `account-field--label-${labelPlacement}`,
    error ? 'account-field--error' : '',
    centred ? 'account-field--centred' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // Built once and placed in one of the two layouts below, so both share the same attributes and
  // handlers.
  const input = (
    <input
      ref={inputRef}
      id={id}
      data-testid={id}
      className="account-field__input"
      type={type}
      inputMode={inputMode}
      autoComplete={autoComplete}
      placeholder={placeholder}
      enterKeyHint={enterKeyHint}
      dir={ltr ? 'ltr' : undefined}
      value={value}
      aria-invalid={error ? true : undefined}
      aria-describedby={error ? errorId : undefined}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        // Without `onEnter` the key keeps its browser behaviour, such as submitting a surrounding
        // form.
        if (event.key !== 'Enter' || !onEnter) return;
        // Stops that default, so Enter does not submit the form as well as run `onEnter`.
        event.preventDefault();
        onEnter();
      }}
    />
  );
  return (
    <div className={className}>
      {labelPlacement === 'above' ? (
        <label className="account-field__caption" htmlFor={id}>
          {label}
        </label>
      ) : null}
      <div className="account-field__box" dir={ltr ? 'ltr' : undefined}>
        {Icon ? <Icon className="icon account-field__icon" /> : null}
        {labelPlacement === 'inside' ? (
          <div className="account-field__stack">
            <label className="account-field__floating-label" htmlFor={id}>
              {label}
            </label>
            {input}
          </div>
        ) : (
          input
        )}
        {trailing}
      </div>
      {error ? (
        <p id={errorId} className="account-field__error" dir="auto">
          {error}
        </p>
      ) : null}
    </div>
  );
}
