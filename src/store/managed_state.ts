import { MANAGED_DEFAULTS, type ManagedReport, type ManagedSettings } from './managed_settings';

/**
 * What came of the console's pairing link last: nothing to do (no link, or the link's pairing
 * is the stored one), a new pairing, a refusal by the back-end (its message, as the pairing
 * screen would show it), or a back-end that could not be reached (tried again at the next
 * resume or change).
 */
export type ManagedPairingOutcome =
  | { readonly state: 'none' }
  | { readonly state: 'paired'; readonly name: string }
  | { readonly state: 'refused'; readonly message: string }
  | { readonly state: 'unreachable' };

/**
 * The console's configuration as the station holds it now, for the screens to draw: whether a
 * console can reach this station at all, what it set (defaults where it set nothing), the report
 * of the last reading, when it was applied, and what its link came to.
 */
export type ManagedState = {
  /** False in a build (or a browser) without a console behind it. */
  readonly available: boolean;
  readonly settings: ManagedSettings;
  /** Null until a configuration has been read. */
  readonly report: ManagedReport | null;
  /** When the last reading was applied (wall clock, ms); null before the first. */
  readonly appliedAt: number | null;
  readonly pairing: ManagedPairingOutcome;
};

/** A station no console has set anything on. */
export const UNMANAGED: ManagedState = {
  available: false,
  settings: {
    openStraight: false,
    staffMayLeave: MANAGED_DEFAULTS.staff_may_leave,
  },
  report: null,
  appliedAt: null,
  pairing: { state: 'none' },
};

let current: ManagedState = UNMANAGED;
const listeners = new Set<(state: ManagedState) => void>();

/** The console's configuration as the station holds it now. */
export function managedState(): ManagedState {
  return current;
}

/** Calls `listener` with each new state; returns the unsubscribe. */
export function onManagedState(listener: (state: ManagedState) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Only the managed station controller (src/main/managed_station.ts) publishes. */
export function publishManagedState(next: ManagedState): void {
  current = next;
  for (const listener of [...listeners]) listener(next);
}

/** A new start of the app: nothing managed, no listener (tests). */
export function _forgetManagedState(): void {
  current = UNMANAGED;
  listeners.clear();
}
