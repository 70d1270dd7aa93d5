import { memo, useCallback, useLayoutEffect, useRef, type AriaAttributes } from 'react';
import { classNames } from '../helpers/class_names';
import { AppColors } from '../theme/app_theme';
import { DotLoadingWidget } from './dot_loading_widget';
import styles from './buttons.module.css';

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
  /** Where the button sits among its neighbours (margins, a position): a class of the caller's sheet. */
  className?: string;
}

/**
 * The class of a button drawn by the app's own sheets rather than a material one: no look of its own
 * beyond the keyboard focus ring, a hit area of at least 48 by 48 and the press cursor.
 */
export const PLAIN_BUTTON = styles.plainButton;

/** The type of the kit's buttons (font, size, round ends), for a plain button that draws the rest itself. */
export const KIT_BUTTON_TYPE = styles.kitButton;

/** The class of a long button of the post screens: the screen's width less 50, centred in its box. */
export const SCREEN_WIDE_BUTTON = styles.screenWide;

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
  className,
  kind,
  textColor,
  ...aria
}: KitButtonFaceProps) {
  return (
    <button
      {...aria}
      type={type}
      onClick={onClick}
      className={classNames(PLAIN_BUTTON, KIT_BUTTON_TYPE, styles[kind], className)}
      style={{ fontSize, width, height }}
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
