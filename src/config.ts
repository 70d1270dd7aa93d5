// Build-time configuration. Nothing here is read at run time: the values are baked into the bundle.
// The development server defines the values in its pages only; the service worker it serves, which needs
// no more than the server's address, then reads the page's own origin.
const built: typeof __APP_CONFIG__ =
  typeof __APP_CONFIG__ === 'undefined'
    ? {
        serverAddress: '',
        websiteAddress: '',
        geocoderAddress: '',
        push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
      }
    : __APP_CONFIG__;

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The REST server; by default the origin the app itself was served from. */
export const SERVER_ADDRESS = withoutTrailingSlash(built.serverAddress || globalThis.location?.origin || '');
export const WEBSITE_ADDRESS = withoutTrailingSlash(built.websiteAddress);
export const GEOCODER_ADDRESS = withoutTrailingSlash(built.geocoderAddress || SERVER_ADDRESS);
export const PUSH_SETTINGS = built.push;

export const VERSION_CODE = 16;
export const VERSION_TEXT = '0.6.2';
