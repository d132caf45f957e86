import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { onResumed } from './lifecycle';

// Our own tag, so that we never release a hold that something else (a development build) took.
const TAG = 'tavlo-screen';

/** Whether the app last asked for the display to stay awake. */
let wanted = false;
let stopWatchingResumes: (() => void) | null = null;
// The native calls run one after another, in the order asked.
let calls: Promise<void> = Promise.resolve();

/**
 * Keeps the display awake (true) or lets it sleep again (false), and keeps it awake across the
 * activity being made anew while held. Never fails.
 */
export function keepDisplayAwake(on: boolean): Promise<void> {
  wanted = on;
  stopWatchingResumes?.();
  // The module sets the window's FLAG_KEEP_SCREEN_ON only when its first tag is taken
  // (ExpoKeepAwakeManager.activate). A re-created activity has a new window without the flag
  // while the module still holds the tag, so taking it again would add nothing: each return to
  // the foreground (which a re-creation also is) lets the hold go and takes it again.
  stopWatchingResumes = on ? onResumed(() => void takeAgain()) : null;
  return queue(() => attempt(() => (on ? activateKeepAwakeAsync(TAG) : deactivateKeepAwake(TAG))));
}

function takeAgain(): Promise<void> {
  return queue(async () => {
    if (!wanted) return;
    await attempt(() => deactivateKeepAwake(TAG));
    await attempt(() => activateKeepAwakeAsync(TAG));
  });
}

function queue(step: () => Promise<void>): Promise<void> {
  calls = calls.then(step);
  return calls;
}

async function attempt(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // No activity to hold the flag (the app is ending), or no module: the display then follows
    // the device's own sleep setting; nothing to tell anyone.
  }
}
