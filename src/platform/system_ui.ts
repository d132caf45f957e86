import { setVisibilityAsync } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

/**
 * The system bars. Android now always draws the app edge to edge, so the two modes differ only
 * in whether the bars are shown. Hidden bars come back for a moment after a swipe from the
 * screen's edge and hide again by themselves (sticky immersive).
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
