import { hide, preventAutoHideAsync } from 'expo-splash-screen';

/**
 * The system's launch splash. Android shows it from the moment the app is opened; it is held
 * until the boot screen has drawn its own splash in the same place, so no empty frame shows
 * between the two.
 */
export const LaunchSplash = {
  /** Keeps the launch splash up past the app's first frame, until `hide`. */
  hold(): void {
    preventAutoHideAsync().catch(() => {
      // Without the native module (Expo Go) the splash hides by itself at the first frame.
    });
  },
  /**
   * How long the splash has been on screen before the boot screen's routing started. The
   * launch splash is the system's, and shows before the app's code runs for as long as the
   * device takes: the boot screen counts its own time from the routing's start.
   */
  shownForMs(): number {
    return 0;
  },
  /** The boot screen's splash has drawn: the launch splash fades away over it. */
  hide(): void {
    try {
      hide();
    } catch {
      // As above: nothing is held.
    }
  },
};
