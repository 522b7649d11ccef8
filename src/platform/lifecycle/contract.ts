/** Notice of the application entering and leaving the foreground, and of the system back action. */
export interface Lifecycle {
  isForeground(): boolean;
  /** Returns the unsubscribe function. */
  onChange(listener: (foreground: boolean) => void): () => void;
  /** The system back action (Android's back button, the browser's back); returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
  /** Leaves the app as a root screen does on back: to the home screen on the phone, never killing it. */
  leave(): void;
}
