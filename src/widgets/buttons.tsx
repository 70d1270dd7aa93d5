import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type AriaAttributes,
  type MouseEvent,
} from 'react';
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
  /** The least height: a label that a larger font wraps makes the button taller. */
  height?: number;
  fontSize?: number;
  /** Where the button sits among its neighbours (margins, a position): a class of the caller's sheet. */
  className?: string;
  /**
   * What the button stands for, when that changes under the driver's finger (the stage of a load): each
   * time it is drawn for another value, it takes no press that began before, nor one within
   * `SETTLE_AFTER_CHANGE_MS`, so the rest of a double tap does not report the next stage too.
   */
  settleKey?: string;
}

export const SETTLE_AFTER_CHANGE_MS = 500;

/**
 * The class of a button drawn by the app's own sheets rather than a material one: no look of its own
 * beyond the keyboard focus ring, a hit area of at least 48 by 48 and the press cursor.
 */
export const PLAIN_BUTTON = styles.plainButton;

/** The type of the kit's buttons (font, size, round ends), for a plain button that draws the rest itself. */
export const KIT_BUTTON_TYPE = styles.kitButton;

/** The class of a long button of the post screens: the screen's width less 50, centred in its box. */
export const SCREEN_WIDE_BUTTON = styles.screenWide;

type KitButtonFaceProps = Omit<KitButtonProps, 'onClick' | 'settleKey'> & {
  onClick: (event: MouseEvent) => void;
  onPointerDown: () => void;
  kind: 'primary' | 'outlined';
  textColor: string;
};

// Memoised apart from the press handler, which callers build anew on every render: a card handed another
// post keeps its button as drawn when the label is the same.
const KitButtonFace = memo(function KitButtonFace({
  label,
  busy = false,
  onClick,
  onPointerDown,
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
      onPointerDown={onPointerDown}
      className={classNames(PLAIN_BUTTON, KIT_BUTTON_TYPE, styles[kind], className)}
      style={{ fontSize, width, minHeight: height }}
    >
      {busy ? (
        // The dots take no height: the button stays as high as its label made it.
        <span className={styles.dots}>
          <DotLoadingWidget size={50} color={textColor} />
        </span>
      ) : (
        label
      )}
    </button>
  );
});

/**
 * Whether a press counts, for a button with a `settleKey` (see there), and whether the button is still
 * settling, which it tells assistive technology and test drivers as disabled.
 */
function useSettledPress(settleKey: string | undefined) {
  const drawnAt = useRef<number | undefined>(undefined);
  const pressedAt = useRef<number | undefined>(undefined);
  const [settling, setSettling] = useState(false);
  useLayoutEffect(() => {
    if (settleKey === undefined) return;
    drawnAt.current = performance.now();
    pressedAt.current = undefined;
    setSettling(true);
    const timer = setTimeout(() => setSettling(false), SETTLE_AFTER_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [settleKey]);
  const pointerDown = useCallback(() => {
    pressedAt.current = performance.now();
  }, []);
  const counts = useCallback((event: MouseEvent) => {
    if (drawnAt.current === undefined) return true;
    // A click of the keyboard comes with no pointer press; one of a pointer whose press this button did not
    // see began before it was drawn.
    const began = event.detail === 0 ? performance.now() : pressedAt.current;
    return began !== undefined && began >= drawnAt.current + SETTLE_AFTER_CHANGE_MS;
  }, []);
  return { pointerDown, counts, settling };
}

function KitButton({
  onClick,
  settleKey,
  ...face
}: Omit<KitButtonFaceProps, 'onClick' | 'onPointerDown'> & { onClick?: () => void; settleKey?: string }) {
  const latest = useRef(onClick);
  useLayoutEffect(() => {
    latest.current = onClick;
  });
  const { pointerDown, counts, settling } = useSettledPress(settleKey);
  const press = useCallback(
    (event: MouseEvent) => {
      if (counts(event)) latest.current?.();
      // Not a press: nor does it submit the form the button belongs to.
      else event.preventDefault();
    },
    [counts],
  );
  return (
    <KitButtonFace
      {...face}
      {...(settling ? { 'aria-disabled': true } : {})}
      onClick={press}
      onPointerDown={pointerDown}
    />
  );
}

/** The app's main action: filled brand green, white label. */
export function PrimaryButton(props: KitButtonProps) {
  return <KitButton {...props} kind="primary" textColor={AppColors.white} />;
}

/** A lesser action or one choice of several: a brand green outline and label on the background. */
export function OutlinedButton(props: KitButtonProps) {
  return <KitButton {...props} kind="outlined" textColor={AppColors.primary} />;
}
