/*
 * Checks the styles, the transparency test and the four palettes that screens draw with. Contrast
 * is worked out on the palettes' raw colours, because `AppColors` holds only `var(...)`
 * references, which have no channels to measure; a separate test ties each reference back to the
 * palettes. For a contrast check, a pair of colour names is looked up in one look, translucent
 * colours are flattened onto what lies under them, and the ratio is compared with the pair's own
 * minimum. The tests only read constants and call pure helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decomposeColor, getContrastRatio, getLuminance } from '@mui/material/styles';
import {
  AppColors,
  buttonStyle,
  DARK_QUERY,
  HIGH_CONTRAST_QUERY,
  isFullyTransparent,
  largeTextStyle,
  lookOf,
  mediumTextStyle,
  ROOT_VARIABLES,
  palettes,
  smallTextStyle,
} from './app_theme';
import { appTheme, themeOf } from './mui_theme';

/**
 * Written out instead of imported, so a change to the family in the theme fails here.
 */
const font = '"IRANSansMobile", Vazirmatn, sans-serif';

describe('text styles', () => {
  // `toEqual` allows no further properties, whereas the two `toMatchObject` checks below leave the
  // default size, weight and line height unchecked.
  it('take the settings given, the line height as `height`, in the one font family', () => {
    expect(smallTextStyle({ color: '#262626', fontSize: 12, fontWeight: 700, height: 2 })).toEqual({
      fontFamily: font,
      color: '#262626',
      fontSize: 12,
      fontWeight: 700,
      lineHeight: 2,
    });
    expect(mediumTextStyle({ color: '#767676' })).toMatchObject({ fontFamily: font, color: '#767676' });
    expect(largeTextStyle({ color: '#262626', fontSize: 30 })).toMatchObject({
      fontFamily: font,
      fontSize: 30,
    });
  });
});

describe('button style', () => {
  // Each row gives the options, then the expected background, label and outline. The default
  // background is a `var(...)` reference that `decomposeColor` cannot parse, so it counts as
  // opaque and the label stays white. White at 30 % also keeps a white label, since only an alpha
  // of exactly 0 moves the label to the outline's colour.
  it.each([
    ['defaults', {}, AppColors.primary, AppColors.white, AppColors.primary],
    [
      'transparent with a red outline',
      { backgroundColor: 'transparent', borderColor: '#FF0000' },
      'transparent',
      '#FF0000',
      '#FF0000',
    ],
    [
      'white at 30 %',
      { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
      'rgba(255, 255, 255, 0.3)',
      AppColors.white,
      AppColors.primary,
    ],
    [
      'a fully transparent hex colour',
      { backgroundColor: '#ffffff00', borderColor: '#767676' },
      '#ffffff00',
      '#767676',
      '#767676',
    ],
    [
      'a fully transparent rgba colour',
      { backgroundColor: 'rgba(0, 0, 0, 0)' },
      'rgba(0, 0, 0, 0)',
      AppColors.primary,
      AppColors.primary,
    ],
  ])('%s', (_case, options, background, label, outline) => {
    const style = buttonStyle(options);
    expect(style.backgroundColor).toBe(background);
    expect(style.color).toBe(label);
    expect(style.border).toBe(`0.5px solid ${outline}`);
    expect(style).toMatchObject({ borderRadius: '25px', boxShadow: 'none' });
  });

  // The fourth digit of `#0000` is its alpha, while `#000` has none and is opaque black. `white`
  // and `not a colour` make `decomposeColor` throw, which is answered as false.
  it.each([
    ['transparent', true],
    [' Transparent ', true],
    ['#0000', true],
    ['#00000000', true],
    ['hsla(120, 50%, 50%, 0)', true],
    ['#000', false],
    ['#21A957', false],
    ['rgba(0, 0, 0, 0.01)', false],
    ['white', false],
    ['not a colour', false],
  ])('%j is fully transparent: %s', (color, expected) => {
    expect(isFullyTransparent(color)).toBe(expected);
  });
});

describe('the palettes', () => {
  const { standard, highContrast, dark, darkHighContrast } = palettes;
  type Name = keyof typeof standard;

  it('keeps the standard look in its colours', () => {
    expect(standard).toMatchObject({
      primary: '#21A957',
      background: '#F5F5F5',
      dark: '#262626',
      grey: '#767676',
      lightGrey: '#A9A9A9',
      red: '#FF0000',
      white: '#FFFFFF',
      fieldBorder: '#FFFFFF',
      gate: '#21A957',
      onGate: '#FFFFFF',
      overPicture: '#FFFFFF',
    });
    // The MUI theme holds the literal colour here, not the CSS variable.
    expect(appTheme.palette.primary.main).toBe('#21A957');
  });

  /** A colour as it shows: a translucent one laid over the opaque one under it. */
  function shown(color: string, under: string): string {
    // An opaque colour decomposes into three values, so a missing fourth means alpha 1. `under`
    // must be opaque, as its own alpha is ignored. Example: `rgba(19, 111, 56, 0.1)` over white
    // gives 19 × 0.1 + 255 × 0.9 = 231.4 for red, and `rgb(231, 241, 235)` in all.
    const over = decomposeColor(color);
    const alpha = over.values[3] ?? 1;
    const base = decomposeColor(under).values;
    const mixed = [0, 1, 2].map((i) => Math.round(over.values[i]! * alpha + base[i]! * (1 - alpha)));
    return `rgb(${mixed.join(', ')})`;
  }

  // Pairs a screen draws: the contrast every look but the standard one must reach, foreground on background
  // and what lies under a translucent background.
  const PAIRS: [string, number, Name, Name, Name?][] = [
    ['white on the green', 4.5, 'white', 'primary'],
    ['the green on white', 4.5, 'primary', 'white'],
    ['the green on the page', 4.5, 'primary', 'background'],
    ['the green on its wash', 4.5, 'primary', 'primaryWash', 'white'],
    ['the text on white', 4.5, 'dark', 'white'],
    ['the text on the page', 4.5, 'dark', 'background'],
    ['the text on a closed row', 4.5, 'dark', 'closedGrey'],
    ['the text on a notice', 4.5, 'dark', 'blueWash', 'white'],
    ['the text on the call report note', 4.5, 'dark', 'noteWash'],
    ['grey on white', 4.5, 'grey', 'white'],
    ['grey on the page', 4.5, 'grey', 'background'],
    ['light grey on white', 4.5, 'lightGrey', 'white'],
    ['light grey on the page', 4.5, 'lightGrey', 'background'],
    ['light grey on a closed row', 4.5, 'lightGrey', 'closedGrey'],
    ['red on white', 4.5, 'red', 'white'],
    ['red on the page', 4.5, 'red', 'background'],
    ['red on a refusal', 4.5, 'red', 'refusedWash'],
    ['the agreed answer on its wash', 4.5, 'agreed', 'agreedWash'],
    ['the undecided answer on its wash', 4.5, 'undecided', 'undecidedWash'],
    ['blue on white', 4.5, 'blue', 'white'],
    ['the gate text on the gate', 4.5, 'onGate', 'gate'],
    ['the gate text on its button', 4.5, 'onGate', 'whiteTranslucent', 'gate'],
    ['a chosen star on white', 3, 'amber', 'white'],
    ['a field border on its white fill', 3, 'fieldBorder', 'white'],
    ['a field border on the page', 3, 'fieldBorder', 'background'],
    ['a code box at rest on white', 3, 'primaryFaint', 'white'],
    ['white toast text on an error toast', 4.5, 'white', 'toastError'],
    ['white toast text on a warning toast', 4.5, 'white', 'toastWarning'],
    ['white toast text on an info toast', 4.5, 'white', 'toastInfo'],
  ];

  // The ground is flattened first, because the foreground may be translucent too and has to be
  // laid on the finished ground. A pair whose background is translucent must therefore name what
  // lies under it. In the dark look `primaryFaint` on `white` is measured as `rgb(49, 126, 82)` on
  // `#1E1E1E`.
  const contrast = (palette: typeof standard, [, , fg, bg, under]: (typeof PAIRS)[number]) => {
    const ground = under === undefined ? palette[bg] : shown(palette[bg], palette[under]);
    return getContrastRatio(shown(palette[fg], ground), ground);
  };

  // The dark looks draw a field's border in its fill, as the standard look does; only more contrast shows it.
  const SEEN_BORDERS = new Set(['a field border on its white fill', 'a field border on the page']);

  describe.each([
    ['with more contrast', highContrast],
    ['in the dark', dark],
    ['in the dark with more contrast', darkHighContrast],
  ])('%s', (look, palette) => {
    // The plain dark look skips the two border pairs: its `fieldBorder` equals its `white`, a
    // ratio of 1:1 that could not reach 3.
    it.each(PAIRS.filter(([pair]) => look !== 'in the dark' || !SEEN_BORDERS.has(pair)))(
      '%s reaches %s:1',
      (...pair) => {
        // `it.each` spreads the row into arguments and the rest parameter gathers it again, so
        // `pair[1]` is the minimum ratio.
        expect(contrast(palette, pair)).toBeGreaterThanOrEqual(pair[1]);
      },
    );
  });

  it("gives the dark look with more contrast at least the dark look's contrast, pair by pair", () => {
    // Equal contrast passes. Comparing names with an empty list makes a failure print the pairs
    // that lost contrast.
    const weaker = PAIRS.filter((pair) => contrast(darkHighContrast, pair) < contrast(dark, pair));
    expect(weaker.map(([pair]) => pair)).toEqual([]);
  });

  it("keeps the page of the dark looks dark, and a picture's surroundings white in every look", () => {
    const luminance = (color: string) => getLuminance(color);
    for (const palette of [dark, darkHighContrast]) {
      // Luminance runs from 0 for black to 1 for white. The dark card `#1E1E1E` comes to about
      // 0.013, while the green gate `#0F3B24` comes to about 0.034 and so has a higher limit.
      expect(luminance(palette.background)).toBeLessThan(0.02);
      expect(luminance(palette.white)).toBeLessThan(0.02);
      expect(luminance(palette.gate)).toBeLessThan(0.05);
    }
    expect(new Set(Object.values(palettes).map((palette) => palette.overPicture))).toEqual(
      new Set(['#FFFFFF']),
    );
  });

  it('names every colour by a variable that each look sets, the others under their media queries', () => {
    // The media blocks nest their `:root` one level down, unlike the standard one, which is read
    // directly below. The keys must be built exactly as the theme builds them, or the lookup
    // throws.
    const rootOf = (key: string) =>
      ((ROOT_VARIABLES as Record<string, unknown>)[key] as Record<string, Record<string, string>>)[':root']!;
    const looks = [
      [ROOT_VARIABLES[':root'], standard],
      [rootOf(`@media ${HIGH_CONTRAST_QUERY}`), highContrast],
      [rootOf(`@media ${DARK_QUERY}`), dark],
      [rootOf(`@media ${DARK_QUERY} and ${HIGH_CONTRAST_QUERY}`), darkHighContrast],
    ] as const;
    for (const [name, reference] of Object.entries(AppColors)) {
      // Takes `--app-primary-wash` out of `var(--app-primary-wash)`. The pattern admits only
      // lower-case letters and hyphens, so a palette name containing a digit would give null and
      // throw here.
      const variable = /^var\((--[a-z-]+)\)$/.exec(reference)![1]!;
      for (const [root, palette] of looks) expect(root[variable], name).toBe(palette[name as Name]);
    }
    // Only this block sets `color-scheme`; with both settings on, its query matches as well, so
    // the combined block need not repeat it.
    expect(rootOf(`@media ${DARK_QUERY}`)).toMatchObject({ 'color-scheme': 'dark' });
  });

  // The light rows pin literal colours, while the dark rows read the palette and so check only
  // that the theme passes it on. Paper is the palette's `white` and text its `dark`, whatever
  // shade those have in the look.
  it.each([
    ['standard', 'light', '#21A957', '#FFFFFF', '#262626'],
    ['highContrast', 'light', '#136F38', '#FFFFFF', '#262626'],
    ['dark', 'dark', dark.primary, dark.white, dark.dark],
    ['darkHighContrast', 'dark', darkHighContrast.primary, darkHighContrast.white, darkHighContrast.dark],
  ] as const)(
    "draws MUI's own components of the %s look in its colours",
    (look, mode, green, paper, text) => {
      const { palette } = themeOf(look);
      expect([palette.mode, palette.primary.main, palette.background.paper, palette.text.primary]).toEqual([
        mode,
        green,
        paper,
        text,
      ]);
    },
  );

  it.each([
    [false, false, 'standard'],
    [false, true, 'highContrast'],
    [true, false, 'dark'],
    [true, true, 'darkHighContrast'],
  ] as const)(
    'takes a phone in dark mode %s, asking for more contrast %s, to the %s look',
    (d, more, look) => {
      expect(lookOf({ dark: d, moreContrast: more })).toBe(look);
    },
  );
});
