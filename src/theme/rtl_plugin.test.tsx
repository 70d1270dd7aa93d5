import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  CssBaseline,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
} from '@mui/material';
import { ThemeProvider, type SxProps, type Theme } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Middleware } from 'stylis';
import stylisRtlPlugin from 'stylis-plugin-rtl';
import { expect, it } from 'vitest';
import { appTheme } from './mui_theme';
import { rtlPlugin } from './rtl_plugin';

/**
 * The styles `tree` writes through a cache with `plugin`, in the order they were written; the spaces
 * around a slash are left out, which stylis-plugin-rtl drops when it compiles a mirrored rule anew.
 */
async function stylesOf(plugin: Middleware, tree: ReactNode): Promise<string[]> {
  const container = document.createElement('div');
  document.head.append(container);
  const cache = createCache({ key: 'muirtl', container, stylisPlugins: [plugin] });
  const { unmount } = render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={appTheme}>{tree}</ThemeProvider>
    </CacheProvider>,
  );
  // A button draws its ripple, and writes the ripple's styles, only once it is pressed.
  fireEvent.mouseDown(screen.getByRole('button', { name: 'pressed', hidden: true }));
  await act(() => Promise.resolve());
  const styles = [...container.querySelectorAll('style')].map((style) =>
    style.textContent.replace(/\s*\/\s*/g, '/'),
  );
  unmount();
  container.remove();
  return styles;
}

// Each one with something for cssjanus to mirror, and one without.
const mirrored: SxProps<Theme>[] = [
  { marginLeft: '4px' },
  { left: 'min(0px, calc((100% - 48px) / 2))', paddingRight: 2, borderLeftWidth: 1 },
  { borderTopLeftRadius: '4px 8px', scrollMarginRight: 3, '--edge-left': '1px' },
  { marginRight: '1px 2px 3px 4px', borderLeftColor: 'red', borderLeft: '1px solid var(--edge-left, red)' },
  { transformOrigin: 'top left', borderRight: '1px solid rgba(0, 0, 0, 0.1)' },
  { padding: '1px 2px 3px 4px' },
  { borderColor: 'red green blue white' },
  { borderRadius: '1px 2px' },
  { borderRadius: '4px / 8px' },
  { boxShadow: '2px 0 4px red', transition: 'box-shadow 250ms' },
  { textShadow: '1px 1px red' },
  { transform: 'translate(14px, 16px) scale(1)' },
  { backgroundPosition: '10% 0' },
  { cursor: 'e-resize' },
  { float: 'left', textAlign: 'right' },
  { textAlign: 'left !important', clear: 'right' },
  { boxShadow: 'inset 0 -1px red, 0px 2px 1px -1px rgba(0, 0, 0, 0.2)', textShadow: '0.5px 1px red' },
  { boxShadow: '-2px 1px blue, 0 1px red' },
  { boxShadow: 'none', borderColor: 'rgba(0, 0, 0, 0.23)', WebkitTextFillColor: 'rgba(0, 0, 0, 0.38)' },
  { borderColor: 'rgba(0,0,0,0.2) red rgb(1,2,3) blue' },
  { '@media (min-width: 600px)': { right: 0 } },
  { '&:hover': { paddingInlineStart: 2, paddingRight: 3 } },
  { '@keyframes slide': { from: { left: 0 }, to: { left: '10px' } } },
  { '@supports (display: grid)': { marginRight: '1px' } },
  { '@supports (margin-left: 0)': { top: 0 } },
  { margin: '1px 2px', padding: 3, borderRadius: '50%', color: 'red' },
];

it('writes the same styles as stylis-plugin-rtl, for the kit the app uses and rules that do mirror', async () => {
  const tree = (
    <>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <IconButton aria-label="menu">x</IconButton>
        </Toolbar>
      </AppBar>
      <Button variant="contained">ok</Button>
      <Button>pressed</Button>
      <Button variant="outlined">ok</Button>
      <TextField
        label="name"
        slotProps={{ input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> } }}
      />
      <TextField variant="standard" label="code" error helperText="wrong" />
      <CircularProgress />
      <Divider />
      {mirrored.map((sx, index) => (
        <Box key={index} sx={sx} />
      ))}
      <Dialog open>
        <DialogTitle>title</DialogTitle>
        <DialogContent>text</DialogContent>
        <DialogActions>
          <Button>ok</Button>
        </DialogActions>
      </Dialog>
      <Drawer open anchor="bottom">
        sheet
      </Drawer>
    </>
  );
  const everyRule = await stylesOf(stylisRtlPlugin, tree);
  expect(await stylesOf(rtlPlugin, tree)).toEqual(everyRule);
  const css = everyRule.join('\n');
  expect(css).toContain('margin-right:4px');
  expect(css).toContain('padding:1px 4px 3px 2px');
  expect(css).toContain('translate(-14px, 16px)');
  expect(css).toContain('background-position:90% 0');
  expect(css).toContain('text-align:right!important');
  expect(css).toContain('box-shadow:2px 1px blue,0 1px red');
  expect(css).toContain('border-color:rgba(0,0,0,0.2) blue rgb(1,2,3) red');
  // MUI's ripple marks its pulse's left edge to be kept.
  expect(css).toMatch(/-childPulsate\{[^}]*left:0px/);
});
