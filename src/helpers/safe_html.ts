// Content pages are written by the service's staff, or by whoever gets into its admin: their HTML is
// outside input. It keeps the formatting a page needs and loses everything that could run, reach out on
// its own, take the driver somewhere inside the app, or draw over the app around it.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const ALLOWED_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'small',
  'a',
  'img',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];

// No "style", "class" or "id": a style or one of the app's own class names could lift a block over the
// app, and an id could shadow a global the app reads.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'dir'];

/** What a link may lead to: what the external launcher opens. */
const LINK_ADDRESS = /^(?:https?|mailto|tel):/i;
/** Where a picture may come from. */
const IMAGE_ADDRESS = /^https?:/i;

let purifier: Purifier | undefined;

function configured(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!IMAGE_ADDRESS.test(src.trim())) {
        node.remove();
        return;
      }
      // The picture's server learns nothing of the app's address.
      node.setAttribute('referrerpolicy', 'no-referrer');
      node.setAttribute('loading', 'lazy');
    }
  });
  purifier = instance;
  return instance;
}

/** The HTML of a content page with only its harmless formatting left. */
export function sanitizePageHtml(html: string): string {
  return configured().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: LINK_ADDRESS,
    // Every other attribute is held to the address rule too, unless named here.
    ADD_URI_SAFE_ATTR: ['colspan', 'rowspan', 'dir'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
}
