// The stylis plugin that mirrors the app's styles for the right-to-left layout. cssjanus mirrors each
// declaration that can change on its own: run on whole rules, as stylis-plugin-rtl does, it tried its long
// row of patterns on every rule and compiled each rule anew, a large part of rendering the first screens,
// while most declarations name no side at all.
import cssjanus from 'cssjanus';
import type { Middleware } from 'stylis';
import { COMMENT, DECLARATION } from 'stylis';

/**
 * What cssjanus looks for, loosely: a declaration without a match reads the same in both directions.
 * Sides and directions by name, east and west cursors, the shorthands whose values it reorders or whose
 * signs it flips, percentages of a background position, and the backtick it escapes.
 */
const MIRRORABLE = new RegExp(
  [
    'left|right|ltr|rtl|resize|translate|`',
    String.raw`(?:box|text)-shadow\s*:`,
    // A radius of more than one value, whose corners swap.
    String.raw`border-radius\s*:\s*[^;}\s/]+[\s/]`,
    // Four values of a margin, padding, border width, style or colour: the second and the fourth swap.
    String.raw`(?:margin|padding|border-width|-color|border-style)\s*:\s*[^;}\s]+\s+[^;}\s]+\s+[^;}\s]+\s+[^;}\s]+`,
    String.raw`background[^;}]*%`,
  ].join('|'),
  'i',
);
/** cssjanus's mark that keeps the declaration after it as written (MUI's ripple uses it). */
const NO_FLIP = /\/\*!?\s*@noflip\s*\*\//i;

/** A side in a property's name: the whole name, or one of its words. */
const SIDE = /(^|-)(left|right)(?=-|$)/;

/**
 * The declaration as cssjanus mirrors it. The commonest case, a side in the property's name and nothing
 * else to mirror, is swapped here: cssjanus's first call alone compiles some thirty patterns.
 */
function mirror(declaration: string): string {
  const colon = declaration.indexOf(':');
  const property = declaration.slice(0, colon);
  const value = declaration.slice(colon);
  if (
    /^[a-z-]+$/.test(property) &&
    SIDE.test(property) &&
    !MIRRORABLE.test(property.replace(SIDE, '$1') + value)
  ) {
    return (
      property.replace(
        SIDE,
        (_, before: string, side: string) => before + (side === 'left' ? 'right' : 'left'),
      ) + value
    );
  }
  return cssjanus.transform(declaration);
}

/** Mirrors declarations only: the conditions of @media and @supports blocks stay as written. */
export const rtlPlugin: Middleware = (element, index, children) => {
  if (element.type !== DECLARATION || !MIRRORABLE.test(element.value)) return undefined;
  const previous = children[index - 1];
  if (previous?.type === COMMENT && NO_FLIP.test(previous.value)) return undefined;
  // From the value each time: stylis may hand the same declaration over more than once.
  element.return = mirror(element.value);
  return undefined;
};
