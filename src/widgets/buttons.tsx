import { ButtonBase } from '@mui/material';
import { alpha, styled, type SxProps, type Theme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useRef, type AriaAttributes } from 'react';
import { AppColors, buttonStyle, smallTextStyle } from '../ui/app_theme';
import { DotLoadingWidget } from './dot_loading_widget';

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
  sx?: SxProps<Theme>;
}

// The kit draws on a bare ButtonBase whose looks are styled once, here: every post card of a long list
// has one of these, and a material Button with an `sx` of its own made each card cost a style pass.
// The sizes below are the material button's, so the kit looks as it did on top of it.
const kitBase = {
  minWidth: 64,
  minHeight: 36,
  letterSpacing: '0.02857em',
  transition: 'background-color 250ms, border-color 250ms, color 250ms',
} as const;

const PrimaryBase = styled(ButtonBase)({ ...kitBase, padding: '6px 16px' }, buttonStyle());

const OutlinedBase = styled(ButtonBase)(({ theme }) => ({
  ...kitBase,
  padding: '5px 15px',
  border: '1px solid',
  borderColor: AppColors.primary,
  borderRadius: '25px',
  textTransform: 'none',
  '&:hover': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
}));

type KitButtonFaceProps = Omit<KitButtonProps, 'onClick'> & {
  onClick: () => void;
  Base: typeof PrimaryBase;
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
  sx,
  Base,
  textColor,
  ...aria
}: KitButtonFaceProps) {
  return (
    <Base
      {...aria}
      type={type}
      onClick={onClick}
      sx={sx}
      style={{ ...smallTextStyle({ color: textColor, fontSize }), width, height }}
    >
      {busy ? <DotLoadingWidget size={50} color={textColor} /> : label}
    </Base>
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
  return <KitButton {...props} Base={PrimaryBase} textColor={AppColors.white} />;
}

/** A lesser action or one choice of several: a brand green outline and label on the background. */
export function OutlinedButton(props: KitButtonProps) {
  return <KitButton {...props} Base={OutlinedBase} textColor={AppColors.primary} />;
}
