import { useId, type CSSProperties, type HTMLAttributes } from 'react';
import { APP_FONT_FAMILY, AppColors, focusRing } from '../theme/app_theme';
import { addStaticSheet } from './static_sheet';

// The app's text field as a plain input drawn by one sheet: the look of a material outlined field with
// the app's decoration (a hint rather than a floating label, round ends, a white fill), for a screen that
// must show quickly, such as the sign-in one a launch opens. The material field works out the styles of
// its five parts on every render.
addStaticSheet(
  'plain-field',
  `
.plain-field {
  display: flex;
  flex-direction: column;
  width: 100%;
  min-width: 0;
}
.plain-field-frame {
  border: 1px solid ${AppColors.fieldBorder};
  border-radius: 25px;
  background-color: ${AppColors.white};
}
.plain-field-frame:focus-within { border-color: ${AppColors.primaryFocus}; }
.plain-field-frame:has(input:focus-visible) {
  outline: ${focusRing.outline};
  outline-offset: ${focusRing.outlineOffset};
  box-shadow: ${focusRing.boxShadow};
}
.plain-field-frame.plain-field-invalid { border-color: ${AppColors.red}; }
.plain-field-input {
  display: block;
  box-sizing: border-box;
  width: 100%;
  margin: 0;
  /* With the frame's line, as high as the material field: 25 px above and below the text. */
  padding: 24px 19px;
  border: 0;
  outline: 0;
  background: transparent;
  color: ${AppColors.dark};
  font-family: ${APP_FONT_FAMILY};
  font-size: 16px;
  line-height: 1.4375em;
  letter-spacing: 0.00938em;
}
.plain-field-input::placeholder { color: ${AppColors.lightGrey}; opacity: 1; }
.plain-field-message {
  margin: 3px 14px 0;
  color: ${AppColors.red};
  font-family: ${APP_FONT_FAMILY};
  font-size: 12px;
  line-height: 1;
  text-align: start;
}
`,
);

export interface PlainTextFieldProps {
  /** Shown in the empty field. */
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
  /** Where the field sits among its neighbours (margins); not turned for right to left. */
  style?: CSSProperties;
}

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
  style,
}: PlainTextFieldProps) {
  const messageId = useId();
  const invalid = error !== undefined;
  return (
    <div className="plain-field" style={style}>
      <div className={invalid ? 'plain-field-frame plain-field-invalid' : 'plain-field-frame'}>
        <input
          className="plain-field-input"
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
        <p id={messageId} className="plain-field-message">
          {error}
        </p>
      )}
    </div>
  );
}
