/** What the device is for. The order is fixed: its index is the role's position (0 to 2). */
export const QueueMode = {
  kiosk: 'kiosk',
  display: 'display',
  operator: 'operator',
} as const;

export type QueueMode = (typeof QueueMode)[keyof typeof QueueMode];

/** Every role, in order: kiosk, display, operator. */
export const QUEUE_MODES: readonly QueueMode[] = [
  QueueMode.kiosk,
  QueueMode.display,
  QueueMode.operator,
];

/** The role whose stored name is exactly `name` (case-sensitive), or null. */
export function queueModeNamed(name: string | null): QueueMode | null {
  return QUEUE_MODES.find((mode) => mode === name) ?? null;
}
