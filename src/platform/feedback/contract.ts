/** The system alert sound, a vibration and a haptic pulse; each silently does nothing where unsupported. */
export interface Feedback {
  alertSound(): Promise<void>;
  vibrate(): Promise<void>;
  haptic(): Promise<void>;
}
