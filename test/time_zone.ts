const setZone = (globalThis as { __setTimeZone?: (zone: string | undefined) => void })
  .__setTimeZone;
const startZone: string | undefined = process.env['TZ'];

/**
 * Sets the device's time zone, as Date's local methods read it, from now on: a zone of the
 * time-zone database ("Europe/Berlin"), or undefined for the zone the tests started in.
 */
export function setTimeZone(zone: string | undefined): void {
  if (setZone === undefined) throw new Error('The test environment cannot set the time zone.');
  setZone(zone ?? startZone);
}
