import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { baseSheetInPage } from './scripts/base_sheet.ts';
import { inlineAppSheet } from './scripts/inline_sheet.ts';
import { precompress } from './scripts/precompress.ts';

// Build-time settings: read once, when the bundle is built, and baked into it.
const env = process.env;
const appConfig = {
  serverAddress: env.SERVER_ADDRESS ?? '',
  websiteAddress: env.WEBSITE_ADDRESS ?? 'https://tiloka.ir',
  geocoderAddress: env.GEOCODER_ADDRESS ?? 'https://nominatim.openstreetmap.org',
  push: {
    apiKey: env.PUSH_API_KEY ?? '',
    appId: env.PUSH_APP_ID ?? '',
    messagingSenderId: env.PUSH_SENDER_ID ?? '',
    projectId: env.PUSH_PROJECT_ID ?? '',
    storageBucket: env.PUSH_STORAGE_BUCKET ?? '',
  },
};

// The colours an installed app shows before its page draws (the theme's palettes): the primary green and
// the light grey page; for a phone in dark mode, the dark look's page for both.
const THEME_COLOR = '#21A957';
const BACKGROUND_COLOR = '#F5F5F5';
const DARK_BACKGROUND_COLOR = '#121212';

/** The installed app's manifest; its dark colours are a member newer than the plugin's manifest type. */
const manifest: Partial<ManifestOptions> & {
  color_scheme_dark: { theme_color: string; background_color: string };
} = {
  name: 'تیلوکا - رانندگان',
  short_name: 'تیلوکا',
  description:
    'بار مناسب مسیر و خودروی خود را پیدا کنید، با صاحب بار تماس بگیرید و بار را تا تحویل همراهی کنید.',
  lang: 'fa',
  dir: 'rtl',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  color_scheme_dark: { theme_color: DARK_BACKGROUND_COLOR, background_color: DARK_BACKGROUND_COLOR },
  icons: [
    { src: '/icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export default defineConfig({
  plugins: [
    react(),
    baseSheetInPage(),
    inlineAppSheet(),
    VitePWA({
      // The worker is the app's own (its notification handlers); Workbox adds the precache list to it.
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      // Built to /sw.js, the address the notifications port registers.
      filename: 'sw.ts',
      // Registered by the notifications port, which needs the registration anyway.
      injectRegister: false,
      // The development server serves the worker too, as a module, so notifications work there as well.
      devOptions: { enabled: true, type: 'module' },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      },
      manifest,
    }),
    precompress(),
  ],
  define: {
    __APP_CONFIG__: JSON.stringify(appConfig),
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/uploader', '/uploads', '/push', '/reverse', '/report'].map((p) => [
        p,
        `http://${env.BACKEND_HOST ?? '127.0.0.1'}:${env.BACKEND_PORT ?? '8081'}`,
      ]),
    ),
  },
  build: {
    target: 'es2020',
    // One sheet for every screen, written into the page (scripts/inline_sheet.ts): no chunk waits for one.
    cssCodeSplit: false,
    // Chromium's compile hint: every function of a chunk is compiled while the chunk streams in, off the
    // main thread, instead of one by one on the main thread when first called. A chunk is loaded when its
    // screen is about to show, which calls most of it; at launch this took a good part of the main
    // thread's time. After minification, which would drop the comment.
    rolldownOptions: { output: { postBanner: '//# allFunctionsCalledOnLoad' } },
  },
  test: {
    restoreMocks: true,
    // Screen tests drive whole screens through transitions; on a loaded machine 5 s is too close.
    testTimeout: 15_000,
    // The app's own sheets are CSS modules: the page of a screen test holds them, as the app's does.
    css: { include: /\.module\.css$/ },
    // The app runs in a page, the backend in Node: each project gives its tests their own world.
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
