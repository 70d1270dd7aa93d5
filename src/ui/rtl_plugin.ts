// The stylis plugin that mirrors the app's styles for the right-to-left layout, run only where mirroring
// can change something: cssjanus tries a long row of patterns on every rule and compiles the rule anew,
// which made up a large part of the first screens' rendering, while most rules name no side at all.
import type { Element, Middleware } from 'stylis';
import { DECLARATION, KEYFRAMES, MEDIA, RULESET, SUPPORTS } from 'stylis';
import stylisRtlPlugin from 'stylis-plugin-rtl';

/**
 * What cssjanus looks for, loosely: a rule without a match reads the same in both directions. Sides and
 * directions by name, east and west cursors, the shorthands whose values it reorders or whose signs it
 * flips, percentages of a background position, and the backtick it escapes.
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

/** The elements the cssjanus plugin rewrites; it leaves every other one as it is. */
function isRewritten(element: Element): boolean {
  return (
    element.type === KEYFRAMES ||
    element.type === SUPPORTS ||
    (element.type === RULESET &&
      (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET))
  );
}

/**
 * The declarations of a rule and of the rules nested in it. Selectors are left out: cssjanus mirrors none,
 * and every one of them carries the cache's key, which holds "rtl".
 */
function declarationsOf(element: Element): string {
  if (element.type === DECLARATION) return element.value;
  return Array.isArray(element.children) ? element.children.map(declarationsOf).join('') : '';
}

export const rtlPlugin: Middleware = (element, index, children, callback) => {
  if (isRewritten(element) && !MIRRORABLE.test(declarationsOf(element))) return undefined;
  return stylisRtlPlugin(element, index, children, callback);
};
