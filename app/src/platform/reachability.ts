/** Whether the device has a network connection at all (not whether the backend answers). */
export interface Reachability {
  isConnected(): Promise<boolean>;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (connected: boolean) => void): () => void;
}
