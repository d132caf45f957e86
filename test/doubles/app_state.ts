// A double of React Native's AppState: the app's state is plain data that a test moves with
// `moveAppTo`, and listeners hear each change as the real module's "change" listeners do.
import type { AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;
const listeners = new Set<Listener>();

export const appStateDouble = {
  currentState: 'active' as AppStateStatus,
  isAvailable: true,
  addEventListener(type: string, listener: Listener) {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

/** Moves the app to `state`, telling every listener. */
export function moveAppTo(state: AppStateStatus): void {
  appStateDouble.currentState = state;
  for (const listener of [...listeners]) listener(state);
}

export function resetAppState(): void {
  appStateDouble.currentState = 'active';
  listeners.clear();
}
