import { Button } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { AriaAttributes } from 'react';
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

function KitButton({
  label,
  busy = false,
  onClick,
  type = 'button',
  width,
  height,
  fontSize,
  sx,
  variant,
  look,
  textColor,
  ...aria
}: KitButtonProps & { variant: 'contained' | 'outlined'; look: SxProps<Theme>; textColor: string }) {
  return (
    <Button
      {...aria}
      type={type}
      variant={variant}
      disableElevation
      onClick={onClick}
      sx={[look, { width, height }, ...(Array.isArray(sx) ? (sx as unknown[]) : [sx])] as SxProps<Theme>}
      style={smallTextStyle({ color: textColor, fontSize })}
    >
      {busy ? <DotLoadingWidget size={50} color={textColor} /> : label}
    </Button>
  );
}

/** The app's main action: filled brand green, white label. */
export function PrimaryButton(props: KitButtonProps) {
  return <KitButton {...props} variant="contained" look={buttonStyle()} textColor={AppColors.white} />;
}

const outlined: SxProps<Theme> = {
  borderRadius: '25px',
  borderColor: AppColors.primary,
  textTransform: 'none',
};

/** A lesser action or one choice of several: a brand green outline and label on the background. */
export function OutlinedButton(props: KitButtonProps) {
  return <KitButton {...props} variant="outlined" look={outlined} textColor={AppColors.primary} />;
}
