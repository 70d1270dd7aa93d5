import { decomposeColor, type SxProps, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import type { CSSProperties } from 'react';

/**
 * The app's two palettes: the standard look, and the darker one for a phone that asks for more contrast
 * (`prefers-contrast: more`), in which text, icons and borders reach 4.5:1 (borders 3:1) on what is
 * behind them. Every colour a screen or widget draws with has its name here, in both.
 */
const standardPalette = {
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
  /** The outline of a text field at rest. */
  fieldBorder: '#FFFFFF',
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
  // Toasts carry white text, so their fills are dark enough for it to be read.
  toastError: '#C62828',
  toastWarning: '#B45309',
  toastInfo: '#1565C0',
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
};

type PaletteName = keyof typeof standardPalette;
export type Palette = Record<PaletteName, string>;

const highContrastPalette: Palette = {
  ...standardPalette,
  primary: '#136F38',
  primaryWash: 'rgba(19, 111, 56, 0.1)',
  primaryFaint: '#136F38',
  primaryFocus: '#136F38',
  grey: '#595959',
  lightGrey: '#666666',
  fieldBorder: '#666666',
  red: '#C40000',
  codeErrorRed: '#C40000',
  blue: '#0D5FB3',
  whiteTranslucent: 'rgba(255, 255, 255, 0.1)',
  amber: '#A67C00',
  agreed: '#007A4A',
  undecided: '#A14F00',
  whiteHalf: 'rgba(255, 255, 255, 0.8)',
};

export const palettes = { standard: standardPalette, highContrast: highContrastPalette } as const;

/** What the system says when it asks for the darker palette. */
export const HIGH_CONTRAST_QUERY = '(prefers-contrast: more)';

const variableOf = (name: string) => `--app-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`;

function variablesOf(palette: Palette): Record<string, string> {
  return Object.fromEntries(Object.entries(palette).map(([name, value]) => [variableOf(name), value]));
}

/**
 * The colours by name. Each one reads a CSS variable that the media query switches between the two
 * palettes, so an inline style follows the phone's contrast setting without the screen knowing of it.
 */
export const AppColors = Object.fromEntries(
  Object.keys(standardPalette).map((name) => [name, `var(${variableOf(name)})`]),
) as Record<PaletteName, string>;

/** "IRANSansMobile" first, so a phone that has the licensed font uses it; Vazirmatn is the open stand-in. */
export const APP_FONT_FAMILY = '"IRANSansMobile", Vazirmatn, sans-serif';

/** The smallest box a finger hits reliably. */
export const MIN_HIT_SIZE = 48;

// How far a control's hit area reaches past its drawn box: half of what it lacks on each side, never a
// negative amount. Percentages of an absolutely placed box resolve against the control's own size.
export const hitOverhang = `min(0px, calc((100% - ${MIN_HIT_SIZE}px) / 2))`;

/**
 * An invisible margin around a control drawn smaller than a fingertip, which takes its taps; the control
 * must be positioned (MUI's buttons are).
 */
export const hitArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: hitOverhang,
    bottom: hitOverhang,
    left: hitOverhang,
    right: hitOverhang,
  },
} as const;

/** The app's writing direction, the page's own (`dir` of index.html): Persian runs right to left. */
export const APP_DIRECTION: 'rtl' | 'ltr' = 'rtl';

/** The widest the app's column grows; a wider screen shows the page's background on both sides. */
export const APP_COLUMN_WIDTH = 600;

/** The screen's width as the app has it: the window's, up to the column's. A CSS length. */
const SCREEN_WIDTH = `min(100vw, ${APP_COLUMN_WIDTH}px)`;

/**
 * How a home banner is drawn: nine tenths of the app's column less its margins wide (as `sizes` gives it),
 * in the shape of the 16:9 carousel's height over that width (341 by 209 on a 390-wide phone).
 */
export const BANNER_PICTURE = {
  sizes: `calc(min(100vw, ${APP_COLUMN_WIDTH}px) * 0.9 - 10px)`,
  width: 1040,
  height: 640,
} as const;

/**
 * The keyboard focus: a dark ring outside a white one, so one of them stands out at 3:1 on any page, white
 * card or green gate the control sits on.
 */
export const focusRing = {
  outline: `2px solid ${AppColors.dark}`,
  outlineOffset: '2px',
  boxShadow: `0 0 0 2px ${AppColors.white}`,
} as const;

/**
 * What the app's own sheets (its CSS modules) take from the theme, as variables on the page's root beside
 * the colours: the font, the hit area's overhang, the focus ring, the column's width and the screen's.
 */
export const SHEET_VARIABLES = {
  '--app-font-family': APP_FONT_FAMILY,
  '--app-column-width': `${APP_COLUMN_WIDTH}px`,
  '--app-screen-width': SCREEN_WIDTH,
  '--app-hit-overhang': hitOverhang,
  '--app-focus-outline': focusRing.outline,
  '--app-focus-outline-offset': focusRing.outlineOffset,
  '--app-focus-shadow': focusRing.boxShadow,
};

/**
 * The variables on the page's root that `AppColors` and the CSS modules read, for the page's base sheet:
 * the darker palette under its media query.
 */
export const ROOT_VARIABLES = {
  ':root': { ...variablesOf(standardPalette), ...SHEET_VARIABLES } as Record<string, string>,
  [`@media ${HIGH_CONTRAST_QUERY}`]: { ':root': variablesOf(highContrastPalette) },
};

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
    '&:hover, &:active': { backgroundColor, boxShadow: 'none' },
    '&:focus-visible': { backgroundColor },
    '&.Mui-disabled': { color: foreground, opacity: 0.6 },
  } satisfies SystemStyleObject<Theme>;
}

/**
 * The decoration of every text field, for a MUI `TextField`: spread it into the field's props
 * (`<TextField {...getInputDecoration('نام')} />`). The hint is a placeholder, not a floating label.
 * `input` is added to the text's own box (its alignment, a padding of its own).
 */
export function getInputDecoration(
  hint: string,
  fillColor: string = AppColors.white,
  input: SystemStyleObject<Theme> = {},
): { placeholder: string; variant: 'outlined'; sx: SxProps<Theme> } {
  const border = (color: string) => ({ borderColor: color, borderWidth: '1px' });
  return {
    placeholder: hint,
    variant: 'outlined',
    sx: {
      '& .MuiOutlinedInput-root': {
        borderRadius: '25px',
        backgroundColor: fillColor,
        '& .MuiOutlinedInput-notchedOutline': border(AppColors.fieldBorder),
        '&:hover .MuiOutlinedInput-notchedOutline': border(AppColors.fieldBorder),
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': border(AppColors.primaryFocus),
        '&.Mui-disabled .MuiOutlinedInput-notchedOutline': border(AppColors.lightGrey),
        '&.Mui-error .MuiOutlinedInput-notchedOutline': border(AppColors.red),
      },
      '& .MuiOutlinedInput-input': {
        padding: '25px 20px',
        fontFamily: APP_FONT_FAMILY,
        '&::placeholder': { color: AppColors.lightGrey, opacity: 1 },
        ...input,
      },
      // A multi-line field keeps the spacing on its frame, since the text area grows inside it.
      '& .MuiOutlinedInput-root.MuiInputBase-multiline': { padding: '25px 20px' },
      '& .MuiOutlinedInput-input.MuiInputBase-inputMultiline': { padding: 0 },
      '& .MuiFormHelperText-root.Mui-error': smallTextStyle({ color: AppColors.red, fontSize: 12 }),
    },
  };
}
