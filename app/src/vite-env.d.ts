/// <reference types="vite/client" />

/** The app's version name, written in at build time from package.json. */
declare const __APP_VERSION__: string;
