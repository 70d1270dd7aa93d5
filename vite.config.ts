import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  plugins: [react()],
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
  },
  test: {
    restoreMocks: true,
    // Screen tests drive whole screens through transitions; on a loaded machine 5 s is too close.
    testTimeout: 15_000,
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
