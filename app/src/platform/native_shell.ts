import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside an Android or iOS shell rather than as a web page. */
export function inNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
