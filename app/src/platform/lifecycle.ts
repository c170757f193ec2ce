/** App lifecycle notices: the app came back to the foreground. */
export interface Lifecycle {
  /** Calls back each time the app returns to the foreground; returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
}
