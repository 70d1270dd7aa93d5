import { memo, useCallback, useLayoutEffect, useRef, type AriaAttributes, type CSSProperties } from 'react';
import { APP_FONT_FAMILY, AppColors, focusRing, hitOverhang } from '../theme/app_theme';
import { DotLoadingWidget } from './dot_loading_widget';
import { addStaticSheet } from './static_sheet';

export interface KitButtonProps extends AriaAttributes {
  label: string;
  /**
   * The request behind the button is under way: the dots replace the label. The button stays enabled, so
   * a second press reaches the controller, whose busy flag drops it.
   */
  busy?: boolean;
  onClick?: () => void;
  /** "submit" lets a form's own submit (the keyboard's enter key included) press it. */
  type?: 'button' | 'submit';
  width?: number | string;
  height?: number;
  fontSize?: number;
  /** Where the button sits among its neighbours (margins, a position); not turned for right to left. */
  style?: CSSProperties;
}

/**
 * The class of a button drawn by the app's own sheets rather than a material one: no look of its own
 * beyond the keyboard focus ring, a hit area of at least 48 by 48 and the press cursor. Import it from
 * here, which adds its sheet.
 */
export const PLAIN_BUTTON = 'plain-button';

addStaticSheet(
  PLAIN_BUTTON,
  `
.plain-button {
  position: relative;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  margin: 0;
  padding: 0;
  border: 0;
  background-color: transparent;
  color: inherit;
  font: inherit;
  cursor: pointer;
  user-select: none;
  -webkit-tap-highlight-color: transparent;
}
.plain-button::after {
  content: '';
  position: absolute;
  top: ${hitOverhang};
  bottom: ${hitOverhang};
  left: ${hitOverhang};
  right: ${hitOverhang};
}
.plain-button:focus-visible {
  outline: ${focusRing.outline};
  outline-offset: ${focusRing.outlineOffset};
  box-shadow: ${focusRing.boxShadow};
}
`,
);

// The kit's buttons are plain buttons drawn by one sheet of classes: every post card of a long list has
// one, and a material button costs each card a good share of the time the card takes to draw. The sizes
// are the material button's, and a press darkens the button while it lasts.
addStaticSheet(
  'kit-button',
  `
.kit-button {
  min-width: 64px;
  min-height: 36px;
  border-radius: 25px;
  font-family: ${APP_FONT_FAMILY};
  font-size: 14px;
  font-weight: 400;
  line-height: 1;
  letter-spacing: 0.02857em;
  text-transform: none;
  transition: background-color 250ms, border-color 250ms, color 250ms;
}
.kit-button-primary {
  padding: 6px 16px;
  color: ${AppColors.white};
  background-color: ${AppColors.primary};
  /* The thinnest line the screen draws: browsers round a sub-pixel border to one device pixel. */
  border: 0.5px solid ${AppColors.primary};
}
.kit-button-primary:active { background-image: linear-gradient(rgba(0, 0, 0, 0.15), rgba(0, 0, 0, 0.15)); }
.kit-button-outlined {
  padding: 5px 15px;
  color: ${AppColors.primary};
  background-color: transparent;
  border: 1px solid ${AppColors.primary};
}
.kit-button-outlined:active { background-color: ${AppColors.primaryWash}; }
@media (hover: hover) {
  .kit-button-outlined:hover { background-color: ${AppColors.primaryWash}; }
}
@media (prefers-reduced-motion: reduce) {
  .kit-button { transition: none; }
}
`,
);

type KitButtonFaceProps = Omit<KitButtonProps, 'onClick'> & {
  onClick: () => void;
  kind: 'primary' | 'outlined';
  textColor: string;
};

// Memoised apart from the press handler, which callers build anew on every render: a card handed another
// post keeps its button as drawn when the label is the same.
const KitButtonFace = memo(function KitButtonFace({
  label,
  busy = false,
  onClick,
  type = 'button',
  width,
  height,
  fontSize,
  style,
  kind,
  textColor,
  ...aria
}: KitButtonFaceProps) {
  return (
    <button
      {...aria}
      type={type}
      onClick={onClick}
      className={`${PLAIN_BUTTON} kit-button kit-button-${kind}`}
      style={{ fontSize, width, height, ...style }}
    >
      {busy ? <DotLoadingWidget size={50} color={textColor} /> : label}
    </button>
  );
});

function KitButton({ onClick, ...face }: Omit<KitButtonFaceProps, 'onClick'> & { onClick?: () => void }) {
  const latest = useRef(onClick);
  useLayoutEffect(() => {
    latest.current = onClick;
  });
  const press = useCallback(() => latest.current?.(), []);
  return <KitButtonFace {...face} onClick={press} />;
}

/** The app's main action: filled brand green, white label. */
export function PrimaryButton(props: KitButtonProps) {
  return <KitButton {...props} kind="primary" textColor={AppColors.white} />;
}

/** A lesser action or one choice of several: a brand green outline and label on the background. */
export function OutlinedButton(props: KitButtonProps) {
  return <KitButton {...props} kind="outlined" textColor={AppColors.primary} />;
}
