import { useSyncExternalStore } from 'react';

import { managedState, onManagedState, refusalText, type ManagedState } from '../../store';

/** What a locked choice says in place of the control that would change it. */
export const MANAGED_NOTE = 'Managed by your organisation';

/** The console's configuration as the station holds it now, redrawn whenever it changes. */
export function useManagedState(): ManagedState {
  return useSyncExternalStore(onManagedState, managedState, managedState);
}

/** What the console has locked on this station: the pairing, the role, the exit PIN. */
export function managedLocks(state: ManagedState): {
  readonly queue: boolean;
  readonly role: boolean;
  readonly pin: boolean;
} {
  const { settings } = state;
  return {
    queue: settings.link !== undefined,
    role: settings.role !== undefined,
    pin: settings.exitPin !== undefined,
  };
}

/** A moment of today as the status panel shows it: "14:05:09". */
export const clock = (at: number) =>
  new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/**
 * The status panel's "Managed" lines: whether a console manages the station and when its
 * configuration was last applied, what it set (a link as its origin and keyed tag, a PIN only
 * as "set"), what was refused and why, and what came of its pairing link.
 */
export function managedRows(state: ManagedState): (readonly [string, string])[] {
  const { report } = state;
  if (!state.available) return [['Managed', 'no device management on this station']];
  if (report === null) return [['Managed', 'not read yet']];
  const rows: (readonly [string, string])[] = [
    [
      'Managed',
      `${report.applied.length === 0 ? 'nothing set by your organisation' : 'by your organisation'}; last applied ${clock(state.appliedAt ?? report.at)}`,
    ],
  ];
  if (report.applied.length > 0) {
    rows.push([
      'Managed keys',
      report.applied.map(({ key, shown }) => `${key}: ${shown}`).join('; '),
    ]);
  }
  if (report.refused.length > 0) {
    rows.push(['Refused', report.refused.map(refusalText).join('; ')]);
  }
  if (report.unknown.length > 0) rows.push(['Unknown keys', report.unknown.join(', ')]);
  const { pairing } = state;
  if (pairing.state === 'paired') rows.push(['Managed link', `paired with ${pairing.name}`]);
  if (pairing.state === 'refused') rows.push(['Managed link', `refused: ${pairing.message}`]);
  if (pairing.state === 'unreachable') {
    rows.push([
      'Managed link',
      'the back-end could not be reached; tried again at the next resume',
    ]);
  }
  return rows;
}
