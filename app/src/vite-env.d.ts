/// <reference types="vite/client" />

/** The app's version name, written in at build time from package.json. */
declare const __APP_VERSION__: string;

/** The encoder of the `qrcode` package without its canvas and SVG renderers, which the app does not use. */
declare module 'qrcode/lib/core/qrcode.js' {
  export { create } from 'qrcode';
}
