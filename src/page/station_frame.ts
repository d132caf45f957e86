// Which frame a page script runs in. The station's main frame is the web view's top frame on a
// device, and in the browser build the role page's frame, which the app marks as standing for
// it; the scripts leave every other frame alone (its keys, speech and printing are its page's).
import { ROLE_FRAME_GLOBAL } from './names';

type FrameWindow = Window & { [ROLE_FRAME_GLOBAL]?: unknown };

/**
 * 'top' for the top frame, 'role' for the browser build's role frame, null for any other frame,
 * a frame whose parent it may not look at included.
 */
export function stationFrame(w: FrameWindow): 'top' | 'role' | null {
  try {
    if (w[ROLE_FRAME_GLOBAL] === true) return 'role';
    return w.top === w ? 'top' : null;
  } catch {
    return null;
  }
}
