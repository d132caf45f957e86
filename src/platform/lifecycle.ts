import { AppState } from 'react-native';

/** Calls `listener` each time the app comes back to the foreground. Returns the unsubscribe. */
export function onResumed(listener: () => void): () => void {
  let state = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && state !== 'active') listener();
    state = next;
  });
  return () => subscription.remove();
}

/** Calls `listener` each time the app leaves the foreground. Returns the unsubscribe. */
export function onBackgrounded(listener: () => void): () => void {
  let state = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next !== 'active' && state === 'active') listener();
    state = next;
  });
  return () => subscription.remove();
}
