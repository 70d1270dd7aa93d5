import type { CapacitorConfig } from '@capacitor/cli';

// Read when `cap sync` copies the configuration into the Android project, like the bundle's own
// build-time settings: the notifications posted while the app is closed need the uploads address.
const serverAddress = (process.env.SERVER_ADDRESS ?? '').replace(/\/+$/, '');

const config: CapacitorConfig = {
  appId: 'ir.tiloka.drivers',
  appName: 'تیلوکا - رانندگان',
  webDir: 'dist',
  server: {
    // The WebView's origin is then https://localhost on every device, which the server's CORS list names.
    androidScheme: 'https',
  },
  plugins: {
    // fetch goes through the native HTTP stack, which reports an unresolved host by its exception's name.
    CapacitorHttp: { enabled: true },
    Tiloka: { uploadsAddress: serverAddress === '' ? '' : `${serverAddress}/uploads/` },
  },
};

export default config;
