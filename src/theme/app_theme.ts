import { decomposeColor, type SxProps, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import type { CSSProperties } from 'react';
import { FITTED_HINT_SIZE, fitHint } from './fitted_hint';

/**
 * The app's palettes: the standard look; the darker one for a phone that asks for more contrast
 * (`prefers-contrast: more`), in which text, icons and borders reach 4.5:1 (borders 3:1) on what is
 * behind them; the dark look for a phone in dark mode (`prefers-color-scheme: dark`), and the dark one
 * with more contrast for a phone that asks for both. Every colour a screen or widget draws with has its
 * name here, in all four.
 *
 * A name keeps its part in every look, whatever its colour there: `white` is what cards, fields and bars
 * are made of and what is written on the green and on a toast; `dark` is the text; `background` the page.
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
  /** The ground of the gate screens (no internet, asleep, update) and what is written on it. */
  gate: '#21A957',
  onGate: '#FFFFFF',
  /** A button on the ground of the gate screens. */
  whiteTranslucent: 'rgba(255, 255, 255, 0.3)',
  /** What is drawn over a picture or its scrim: a picture is shown as it is in every look. */
  overPicture: '#FFFFFF',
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
  gate: '#136F38',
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

/**
 * The dark look: a near-black page, dark grey cards, light text. The green and the other colours that are
 * written on a card are lighter, and what is written on the green is the cards' dark grey.
 */
const darkPalette: Palette = {
  primary: '#3DBE74',
  primaryWash: 'rgba(61, 190, 116, 0.16)',
  primaryFaint: 'rgba(61, 190, 116, 0.6)',
  primaryFocus: 'rgba(61, 190, 116, 0.6)',
  background: '#121212',
  dark: '#E8E8E8',
  grey: '#ABABAB',
  lightGrey: '#959595',
  fieldBorder: '#1E1E1E',
  closedGrey: '#2C2C2C',
  placeholderGrey: '#2A2A2A',
  red: '#FF6B6B',
  codeErrorRed: '#FF6B6B',
  blue: '#6CB4F7',
  blueWash: 'rgba(108, 180, 247, 0.16)',
  white: '#1E1E1E',
  gate: '#0F3B24',
  onGate: '#E8E8E8',
  whiteTranslucent: 'rgba(255, 255, 255, 0.12)',
  overPicture: '#FFFFFF',
  divider: 'rgba(255, 255, 255, 0.12)',
  dividerLight: 'rgba(255, 255, 255, 0.08)',
  tileShadow: 'rgba(0, 0, 0, 0.4)',
  toastShadow: '#00000066',
  scrim: 'rgba(0, 0, 0, 0.6)',
  // Toasts carry the cards' dark grey, so their fills are light enough for it to be read.
  toastError: '#F2B8B5',
  toastWarning: '#FFC58A',
  toastInfo: '#9ECAFF',
  amber: '#FFCA28',
  agreed: '#4CD69A',
  agreedWash: '#17352A',
  refusedWash: '#3B1F1F',
  undecided: '#FFA94D',
  undecidedWash: '#3A2A17',
  noteWash: '#18303B',
  whiteHalf: 'rgba(30, 30, 30, 0.5)',
};

/** The dark look with more contrast: a black page, white text, brighter colours, borders that show. */
const darkHighContrastPalette: Palette = {
  ...darkPalette,
  primary: '#5ED491',
  primaryWash: 'rgba(94, 212, 145, 0.16)',
  primaryFaint: '#5ED491',
  primaryFocus: '#5ED491',
  background: '#000000',
  dark: '#FFFFFF',
  grey: '#D0D0D0',
  lightGrey: '#BDBDBD',
  fieldBorder: '#A0A0A0',
  closedGrey: '#262626',
  placeholderGrey: '#222222',
  red: '#FF8F8F',
  codeErrorRed: '#FF8F8F',
  blue: '#90CAFF',
  blueWash: 'rgba(144, 202, 255, 0.16)',
  white: '#141414',
  gate: '#072A17',
  onGate: '#FFFFFF',
  whiteTranslucent: 'rgba(255, 255, 255, 0.1)',
  divider: 'rgba(255, 255, 255, 0.3)',
  dividerLight: 'rgba(255, 255, 255, 0.24)',
  toastError: '#FFCDD2',
  toastWarning: '#FFD8A8',
  toastInfo: '#BBDEFB',
  amber: '#FFD54F',
  agreed: '#6EE7B0',
  agreedWash: '#0F2E21',
  refusedWash: '#331515',
  undecided: '#FFBE7A',
  undecidedWash: '#33230F',
  noteWash: '#112833',
  whiteHalf: 'rgba(20, 20, 20, 0.8)',
};

export const palettes = {
  standard: standardPalette,
  highContrast: highContrastPalette,
  dark: darkPalette,
  darkHighContrast: darkHighContrastPalette,
} as const;

export type LookName = keyof typeof palettes;

/** What the system says when it asks for more contrast. */
export const HIGH_CONTRAST_QUERY = '(prefers-contrast: more)';

/** What the system says when the phone is in dark mode. */
export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The look of a phone's two settings. */
export function lookOf({ dark, moreContrast }: { dark: boolean; moreContrast: boolean }): LookName {
  if (dark) return moreContrast ? 'darkHighContrast' : 'dark';
  return moreContrast ? 'highContrast' : 'standard';
}

const variableOf = (name: string) => `--app-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`;

function variablesOf(palette: Palette): Record<string, string> {
  return Object.fromEntries(Object.entries(palette).map(([name, value]) => [variableOf(name), value]));
}

/**
 * The colours by name. Each one reads a CSS variable that the media queries switch between the palettes,
 * so an inline style follows the phone's contrast and dark mode without the screen knowing of it.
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
 * the other palettes under their media queries. In dark mode the browser's own parts (scroll bars, the
 * page behind the app) are drawn dark too.
 */
export const ROOT_VARIABLES = {
  ':root': { ...variablesOf(standardPalette), ...SHEET_VARIABLES } as Record<string, string>,
  [`@media ${HIGH_CONTRAST_QUERY}`]: { ':root': variablesOf(highContrastPalette) },
  [`@media ${DARK_QUERY}`]: { ':root': { 'color-scheme': 'dark', ...variablesOf(darkPalette) } },
  [`@media ${DARK_QUERY} and ${HIGH_CONTRAST_QUERY}`]: { ':root': variablesOf(darkHighContrastPalette) },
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
 * (`<TextField {...getInputDecoration('نام')} />`). The hint is a placeholder, not a floating label, drawn
 * smaller where a large font would have it run past the field's end (the field's `ref`).
 * `input` is added to the text's own box (its alignment, a padding of its own).
 */
export function getInputDecoration(
  hint: string,
  fillColor: string = AppColors.white,
  input: SystemStyleObject<Theme> = {},
): {
  placeholder: string;
  variant: 'outlined';
  ref: (box: HTMLDivElement | null) => (() => void) | undefined;
  sx: SxProps<Theme>;
} {
  const border = (color: string) => ({ borderColor: color, borderWidth: '1px' });
  return {
    placeholder: hint,
    variant: 'outlined',
    ref: fitHint,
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
        '&::placeholder': { color: AppColors.lightGrey, opacity: 1, fontSize: FITTED_HINT_SIZE },
        ...input,
      },
      // A multi-line field keeps the spacing on its frame, since the text area grows inside it.
      '& .MuiOutlinedInput-root.MuiInputBase-multiline': { padding: '25px 20px' },
      '& .MuiOutlinedInput-input.MuiInputBase-inputMultiline': { padding: 0 },
      '& .MuiFormHelperText-root.Mui-error': smallTextStyle({ color: AppColors.red, fontSize: 12 }),
    },
  };
}
