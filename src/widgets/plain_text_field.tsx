import { useId, type CSSProperties, type HTMLAttributes } from 'react';
import { classNames } from '../helpers/class_names';
import { fitHint } from '../theme/fitted_hint';
import styles from './plain_text_field.module.css';

export interface PlainTextFieldProps {
  /** Shown in the empty field, drawn smaller where a large font would have it run past the field's end. */
  hint: string;
  /** What a screen reader calls the field. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field, which is then marked invalid. */
  error?: string;
  type?: 'text' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  maxLength?: number;
  autoFocus?: boolean;
  textAlign?: CSSProperties['textAlign'];
  /** Where the field sits among its neighbours (margins): a class of the caller's sheet. */
  className?: string;
}

/**
 * The app's text field as a plain input drawn by its own sheet, for a screen that must show quickly, such
 * as the sign-in one a launch opens: the material field works out the styles of its five parts on every
 * render.
 */
export function PlainTextField({
  hint,
  label,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  maxLength,
  autoFocus,
  textAlign,
  className,
}: PlainTextFieldProps) {
  const messageId = useId();
  const invalid = error !== undefined;
  return (
    <div ref={fitHint} className={classNames(styles.field, className)}>
      <div className={classNames(styles.frame, invalid && styles.invalid)}>
        <input
          className={styles.input}
          type={type}
          inputMode={inputMode}
          maxLength={maxLength}
          autoFocus={autoFocus}
          placeholder={hint}
          aria-label={label}
          aria-invalid={invalid}
          aria-describedby={invalid ? messageId : undefined}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          style={textAlign === undefined ? undefined : { textAlign }}
        />
      </div>
      {invalid && (
        <p id={messageId} className={styles.message}>
          {error}
        </p>
      )}
    </div>
  );
}
