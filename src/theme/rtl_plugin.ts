// The stylis plugin that mirrors the app's styles for the right-to-left layout. cssjanus mirrors each
// declaration that can change on its own: run on whole rules, as stylis-plugin-rtl does, it tried its long
// row of patterns on every rule and compiled each rule anew, a large part of rendering the first screens,
// while most declarations name no side at all.
import cssjanus from 'cssjanus';
import type { Middleware } from 'stylis';
import { COMMENT, DECLARATION } from 'stylis';

/** One value of a shorthand: a word, or a function with its brackets, spaces inside them and all. */
const VALUE = String.raw`(?:[^;}\s(]+|\([^)]*\))+`;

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
    // Four values of a margin, padding, border width, style or colour: the second and the fourth swap. A
    // value in brackets, such as rgba(0, 0, 0, 0.23), is one value.
    String.raw`(?:margin|padding|border-width|-color|border-style)\s*:\s*${VALUE}\s+${VALUE}\s+${VALUE}\s+${VALUE}`,
    String.raw`background[^;}]*%`,
  ].join('|'),
  'i',
);
/** cssjanus's mark that keeps the declaration after it as written (MUI's ripple uses it). */
const NO_FLIP = /\/\*!?\s*@noflip\s*\*\//i;

/** A side in a property's name: the whole name, or one of its words. */
const SIDE = /(^|-)(left|right)(?=-|$)/;

const SHADOW = /^(?:box|text)-shadow$/;
/** A comma between shadows, not one inside a colour's brackets. */
const OUTER_COMMA = /,(?![^(]*\))/;
/** A shadow that cssjanus leaves as it is: none, or one whose sideways offset, its first length, is zero. */
const NO_SIDEWAYS_OFFSET = /^\s*(?:none|(?:inset\s+)?[-+]?0(?:\.0+)?(?:px|em|rem)?\s)/;
/** The properties whose whole value may be a side, which then swaps. */
const SIDE_VALUED = new Set(['text-align', 'float', 'clear']);
const SIDE_VALUE = /^:\s*(left|right)(\s*(?:!important)?\s*;?)$/;

/**
 * The declaration as cssjanus mirrors it. The common cases, a shadow with no sideways offset, a side as the
 * whole value of an alignment, and a side in the property's name with nothing else to mirror, are done
 * here: cssjanus runs some thirty patterns on each call, and its first call compiles them all.
 */
function mirror(declaration: string): string {
  const colon = declaration.indexOf(':');
  const property = declaration.slice(0, colon);
  const value = declaration.slice(colon);
  if (
    SHADOW.test(property) &&
    value
      .slice(1)
      .split(OUTER_COMMA)
      .every((shadow) => NO_SIDEWAYS_OFFSET.test(shadow))
  ) {
    return declaration;
  }
  const sideValue = SIDE_VALUE.exec(value);
  if (SIDE_VALUED.has(property) && sideValue) {
    return `${property}:${sideValue[1] === 'left' ? 'right' : 'left'}${sideValue[2]}`;
  }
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
