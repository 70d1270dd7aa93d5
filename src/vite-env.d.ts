/// <reference types="vite/client" />

declare const __APP_CONFIG__: {
  serverAddress: string;
  websiteAddress: string;
  geocoderAddress: string;
  push: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
};

// cssjanus ships without types; the app calls its one function.
declare module 'cssjanus' {
  const cssjanus: { transform(css: string): string };
  export default cssjanus;
}
