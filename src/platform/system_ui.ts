import { setVisibilityAsync } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

/**
 * The system bars. Android now always draws the app edge to edge, so the two modes differ only
 * in whether the bars are shown. Hidden bars come back for a moment after a swipe from the
 * screen's edge and hide again by themselves (sticky immersive).
 *
 * This reaches only the activity's window. A dialog (React Native's Modal) is a window of its
 * own: on Android 12 and later it takes the activity's bar visibility, but on Android 11 and
 * older it copies the activity's legacy system-UI flags instead (ReactModalHostView
 * .updateSystemAppearance). Bars hidden through the insets controller alone, as on Android 11,
 * leave those flags unset, and the bars then show while a dialog is up. No prop of the Modal
 * hides them in its window: the dialogs lie under them (edge to edge), and the full-screen roles
 * call `immersiveSticky` again once a dialog is answered.
 */
export const SystemUi = {
  /** Status and navigation bars shown, the app drawing behind them. */
  edgeToEdge(): void {
    setBars(false);
  },
  /** Both bars hidden; a swipe shows them briefly over the content. */
  immersiveSticky(): void {
    setBars(true);
  },
};

function setBars(hidden: boolean): void {
  // NavigationBar.setHidden skips the native call when its own cached value already matches,
  // but the system shows the bars by itself (a swipe, a trip to the background), so a station
  // coming back would keep them. This call goes to the native module every time.
  setVisibilityAsync(hidden ? 'hidden' : 'visible').catch(() => {
    // Only a setting: a device that refuses it keeps its bars, and the app works the same.
  });
  try {
    setStatusBarHidden(hidden);
  } catch {
    // As above.
  }
}
