import { createTheme, decomposeColor, type SxProps, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { faIR } from '@mui/material/locale';
import type { CSSProperties } from 'react';

/** The app's palette: every colour a screen or widget draws with has its name here. */
export const AppColors = {
  primary: '#21A957',
  /** The brand green washed out: a tile's icon disc. */
  primaryWash: 'rgba(33, 169, 87, 0.1)',
  /** The brand green half seen: the code field's cells at rest. */
  primaryFaint: 'rgba(33, 169, 87, 0.3)',
  /** The outline of a focused text field. */
  primaryFocus: 'rgba(33, 169, 87, 0.5)',
  background: '#F5F5F5',
  dark: '#262626',
  grey: '#767676',
  lightGrey: '#A9A9A9',
  /** A choice row that cannot be opened yet. */
  closedGrey: '#E4E4E4',
  /** An image's place while it loads or when it cannot be shown. */
  placeholderGrey: '#EEEEEE',
  red: '#FF0000',
  /** The code field's cells after a refused code. */
  codeErrorRed: '#FF5252',
  /** The identity check "under review". */
  blue: '#2196F3',
  /** The blue at 20 %: the ground of a notice box. */
  blueWash: 'rgba(33, 150, 243, 0.2)',
  white: '#FFFFFF',
  /** A button on the green of the gate screens. */
  whiteTranslucent: 'rgba(255, 255, 255, 0.3)',
  /** Lines between rows. */
  divider: 'rgba(0, 0, 0, 0.08)',
  dividerLight: 'rgba(0, 0, 0, 0.06)',
  /** The soft shadow under a tile. */
  tileShadow: 'rgba(0, 0, 0, 0.05)',
  /** The shadow under a toast. */
  toastShadow: '#00000007',
  /** What covers a picture while something happens over it. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  toastError: '#E53935',
  toastWarning: '#F59E0B',
  toastInfo: '#1E88E5',
  /** A chosen star of a rating. */
  amber: '#FFC107',
  /** The call report: the agreed answer, the refusals, the undecided one, and the note above them. */
  agreed: '#00C77E',
  agreedWash: '#E0F1E7',
  refusedWash: '#FBE9E9',
  undecided: '#F17F00',
  undecidedWash: '#FFEAD5',
  noteWash: '#E3F0F6',
  /** Icons on the brand green, half seen. */
  whiteHalf: 'rgba(255, 255, 255, 0.5)',
} as const;

/** "IRANSansMobile" first, so a phone that has the licensed font uses it; Vazirmatn is the open stand-in. */
export const APP_FONT_FAMILY = '"IRANSansMobile", Vazirmatn, sans-serif';

export const appTheme = createTheme(
  {
    direction: 'rtl',
    palette: {
      // Every shade is the one green: hover and pressed states stay on brand.
      primary: {
        main: AppColors.primary,
        light: AppColors.primary,
        dark: AppColors.primary,
        contrastText: AppColors.white,
      },
      error: { main: AppColors.red },
      background: { default: AppColors.background },
      text: { primary: AppColors.dark, secondary: AppColors.grey },
    },
    typography: { fontFamily: APP_FONT_FAMILY },
    components: {
      // The older material buttons are at least 36 high. Labels drawn with a line height of 1 would
      // otherwise shrink a button without a height of its own to a 26 px strip, too small to tap.
      MuiButton: { styleOverrides: { root: { minHeight: 36 } } },
    },
  },
  faIR,
);

export interface SmallTextStyleOptions {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  /** Line height as a factor of the font size. */
  height?: number;
}

export function smallTextStyle({
  color = AppColors.white,
  fontSize = 14,
  fontWeight = 400,
  height = 1.0,
}: SmallTextStyleOptions = {}): CSSProperties {
  return { fontFamily: APP_FONT_FAMILY, color, fontSize, fontWeight, lineHeight: height };
}

export function mediumTextStyle({
  color,
  fontWeight = 400,
}: {
  color: string;
  fontWeight?: number;
}): CSSProperties {
  return { fontFamily: APP_FONT_FAMILY, color, fontSize: 16, fontWeight, lineHeight: 1.0 };
}

export function largeTextStyle({
  color,
  fontSize = 25,
}: {
  color: string;
  fontSize?: number;
}): CSSProperties {
  return { fontFamily: APP_FONT_FAMILY, color, fontSize, fontWeight: 700, lineHeight: 1.0 };
}

/** Whether a CSS colour lets everything behind it show through. Unparsable colours count as opaque. */
export function isFullyTransparent(color: string): boolean {
  const text = color.trim().toLowerCase();
  if (text === 'transparent') return true;
  try {
    const { type, values } = decomposeColor(text);
    return (type === 'rgba' || type === 'hsla' || type === 'color') && values[3] === 0;
  } catch {
    return false;
  }
}

/**
 * The look of the app's raised buttons, for a MUI `Button`'s `sx` (use it with `variant="contained"` or
 * plain, and `disableElevation`). On a fully transparent background a white label would vanish, so the
 * label takes the outline colour instead.
 */
export function buttonStyle({
  backgroundColor = AppColors.primary,
  borderColor = AppColors.primary,
}: { backgroundColor?: string; borderColor?: string } = {}) {
  const foreground = isFullyTransparent(backgroundColor) ? borderColor : AppColors.white;
  return {
    backgroundColor,
    color: foreground,
    borderRadius: '25px',
    // The thinnest line the screen draws: browsers round a sub-pixel border to one device pixel.
    border: `0.5px solid ${borderColor}`,
    boxShadow: 'none',
    textTransform: 'none',
    '&:hover, &:active, &:focus-visible': { backgroundColor, boxShadow: 'none' },
    '&.Mui-disabled': { color: foreground, opacity: 0.6 },
  } satisfies SystemStyleObject<Theme>;
}

/**
 * The decoration of every text field, for a MUI `TextField`: spread it into the field's props
 * (`<TextField {...getInputDecoration('نام')} />`). The hint is a placeholder, not a floating label.
 */
export function getInputDecoration(
  hint: string,
  fillColor: string = AppColors.white,
): { placeholder: string; variant: 'outlined'; sx: SxProps<Theme> } {
  const border = (color: string) => ({ borderColor: color, borderWidth: '1px' });
  return {
    placeholder: hint,
    variant: 'outlined',
    sx: {
      '& .MuiOutlinedInput-root': {
        borderRadius: '25px',
        backgroundColor: fillColor,
        '& .MuiOutlinedInput-notchedOutline': border(AppColors.white),
        '&:hover .MuiOutlinedInput-notchedOutline': border(AppColors.white),
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': border(AppColors.primaryFocus),
        '&.Mui-disabled .MuiOutlinedInput-notchedOutline': border(AppColors.lightGrey),
        '&.Mui-error .MuiOutlinedInput-notchedOutline': border(AppColors.red),
      },
      '& .MuiOutlinedInput-input': {
        padding: '25px 20px',
        fontFamily: APP_FONT_FAMILY,
        '&::placeholder': { color: AppColors.lightGrey, opacity: 1 },
      },
      // A multi-line field keeps the spacing on its frame, since the text area grows inside it.
      '& .MuiOutlinedInput-root.MuiInputBase-multiline': { padding: '25px 20px' },
      '& .MuiOutlinedInput-input.MuiInputBase-inputMultiline': { padding: 0 },
      '& .MuiFormHelperText-root.Mui-error': smallTextStyle({ color: AppColors.red, fontSize: 12 }),
    },
  };
}
