/**
 * The values of the station's options that staff and the organisation's console both set, and
 * how each is checked: one reading for both, so that the settings screen refuses what the
 * console's key would refuse, for the same reason.
 */

import { LOWEST_FIXED_BRIGHTNESS, type Brightness } from '../platform/brightness_types';

/** The screen's brightness: left to the system, or a fixed share of full (0.05 to 1). */
export type { Brightness };

export const SYSTEM_BRIGHTNESS: Brightness = { mode: 'system' };

/** The fixed levels staff choose from, in per cent; a console may send any of 5 to 100. */
export const BRIGHTNESS_LEVELS = [25, 50, 75, 100] as const;
export const MIN_BRIGHTNESS_PERCENT = LOWEST_FIXED_BRIGHTNESS * 100;

export type PaperMm = 58 | 80;

/** Dots a line of the printer's head draws: 8 dots a millimetre over the printable width. */
export const PAPER_DOTS = { 58: 384, 80: 576 } as const satisfies Record<PaperMm, number>;

export const DEFAULT_PRINTER_PORT = 9100;
export const DEFAULT_PAPER_MM: PaperMm = 80;

/** A receipt printer on the network, as the station reaches it. */
export type PrinterSetting = {
  readonly host: string;
  readonly port: number;
  readonly paperMm: PaperMm;
  readonly dots: 384 | 576;
};

/** The printer record, its dots from its paper. */
export const printerSetting = (host: string, port: number, paperMm: PaperMm): PrinterSetting => ({
  host,
  port,
  paperMm,
  dots: PAPER_DOTS[paperMm],
});

/** A value taken, or why not (never the value itself). */
export type Checked<T> = { readonly value: T } | { readonly refused: string };

const IPV4_PART = /^(0|[1-9][0-9]{0,2})$/;
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * A printer's address: an IPv4 address or a host name, in lower case, and nothing else. What
 * a link or a socket address holds besides (a scheme, a port, a path, a user) is refused with
 * what to leave out: the port is a setting of its own, and the station speaks only raw jobs.
 */
export function checkHost(input: string): Checked<string> {
  const host = input.trim().toLowerCase();
  if (host === '') return { refused: 'is empty: give the printer’s IPv4 address or host name' };
  if (/^[a-z][a-z0-9+.-]*:\/\//.test(host)) {
    return { refused: 'must be the printer’s address alone, without http:// or another scheme' };
  }
  if (/\s/.test(host)) return { refused: 'must be one address, without spaces' };
  if (host.includes('/')) return { refused: 'must be the address alone, without a path' };
  if (host.includes('@')) return { refused: 'must be the address alone, without a user name' };
  if (host.includes(':')) {
    return {
      refused: 'must be an IPv4 address or a host name, without a port (the port is set apart)',
    };
  }
  const parts = host.split('.');
  // A name whose last part is a number is no host name: it is an IPv4 address, or a wrong one.
  if (/^[0-9]+$/.test(parts[parts.length - 1] ?? '')) {
    const ipv4 =
      parts.length === 4 && parts.every((part) => IPV4_PART.test(part) && Number(part) <= 255);
    return ipv4
      ? { value: host }
      : { refused: 'must be an IPv4 address of four numbers 0 to 255, as 192.168.1.50' };
  }
  if (host.length > 253 || !parts.every((part) => LABEL.test(part))) {
    return {
      refused:
        'must be an IPv4 address or a host name of letters, digits, hyphens and dots, as printer.local',
    };
  }
  return { value: host };
}

/** A TCP port: a whole number from 1 to 65535, as a number or as digits. */
export function checkPort(input: unknown): Checked<number> {
  const text = typeof input === 'string' ? input.trim() : undefined;
  const port =
    typeof input === 'number'
      ? input
      : text !== undefined && /^[0-9]+$/.test(text)
        ? Number(text)
        : NaN;
  return Number.isInteger(port) && port >= 1 && port <= 65535
    ? { value: port }
    : { refused: 'must be a whole number from 1 to 65535' };
}

/** A paper width: 58 or 80 (millimetres), as a number or as digits. */
export function checkPaper(input: unknown): Checked<PaperMm> {
  const value = typeof input === 'string' ? input.trim() : input;
  if (value === 58 || value === '58') return { value: 58 };
  if (value === 80 || value === '80') return { value: 80 };
  return { refused: 'must be 58 or 80 (millimetres)' };
}

/**
 * A brightness: "system", or a level in per cent from 5 to 100, as a number or as digits (a
 * "%" after them allowed): darker than 5 % a screen in daylight reads as off.
 */
export function checkBrightness(input: unknown): Checked<Brightness> {
  const refused = {
    refused: `must be system or a level from ${MIN_BRIGHTNESS_PERCENT} to 100 (per cent)`,
  };
  if (typeof input === 'string' && input.trim().toLowerCase() === 'system') {
    return { value: SYSTEM_BRIGHTNESS };
  }
  const digits = typeof input === 'string' ? /^([0-9]+)\s*%?$/.exec(input.trim())?.[1] : undefined;
  const percent = typeof input === 'number' ? input : digits !== undefined ? Number(digits) : NaN;
  if (!Number.isInteger(percent) || percent < MIN_BRIGHTNESS_PERCENT || percent > 100) {
    return refused;
  }
  return { value: { mode: 'fixed', level: percent / 100 } };
}

/** A brightness as staff and the status panel read it: "system" or "50 %". */
export const brightnessText = (brightness: Brightness): string =>
  brightness.mode === 'system' ? 'system' : `${Math.round(brightness.level * 100)} %`;
