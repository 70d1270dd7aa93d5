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
