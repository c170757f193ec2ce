import { Network } from '@capacitor/network';

/** Whether the device has a network connection at all (not whether the backend answers). */
export interface Reachability {
  isConnected(): Promise<boolean>;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (connected: boolean) => void): () => void;
}

/** The Capacitor network plugin (the browser's online state on the web). */
export class CapacitorReachability implements Reachability {
  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(status.connected);
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

export const reachability: Reachability = new CapacitorReachability();
