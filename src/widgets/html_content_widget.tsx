import { Box } from '@mui/material';
import { useMemo, type MouseEvent } from 'react';
import { sanitizePageHtml } from '../helpers/safe_html';
import { AppColors, hitArea, smallTextStyle } from '../theme/app_theme';

/**
 * A content page's HTML, drawn block by block after it has been sanitized. A tapped link is handed to
 * `onLink` and goes no further: the app's own page never navigates.
 */
export function HtmlContentWidget({ html, onLink }: { html: string; onLink: (href: string) => void }) {
  const safe = useMemo(() => sanitizePageHtml(html), [html]);
  const followLink = (event: MouseEvent<HTMLElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) onLink(href);
  };
  return (
    <Box
      onClick={followLink}
      onAuxClick={followLink}
      sx={{
        ...smallTextStyle({ color: AppColors.grey, height: 2.0 }),
        // Whatever got through stays inside this box: it is drawn and laid out within it alone.
        contain: 'content',
        overflowWrap: 'anywhere',
        '& h1, & h2, & h3, & h4, & h5, & h6': { color: AppColors.dark, lineHeight: 1.6, my: '12px' },
        '& h1': { fontSize: 20 },
        '& h2': { fontSize: 17 },
        '& h3, & h4, & h5, & h6': { fontSize: 15 },
        '& p, & ul, & ol, & blockquote, & pre, & table': { my: '8px' },
        '& ul, & ol': { paddingInlineStart: '22px' },
        '& a[href]': {
          color: AppColors.primary,
          textDecoration: 'underline',
          cursor: 'pointer',
          position: 'relative',
          ...hitArea,
        },
        '& img': { maxWidth: '100%', height: 'auto' },
        '& table': { borderCollapse: 'collapse', maxWidth: '100%', display: 'block', overflowX: 'auto' },
        '& th, & td': { border: `1px solid ${AppColors.divider}`, padding: '4px 8px' },
        '& pre': { whiteSpace: 'pre-wrap' },
      }}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
