/**
 * A managed configuration as the device hands it over (managed_config.ts and its browser twin):
 * each key the console set, with its value in the type of its restriction.
 */
export type ManagedConfig = Readonly<Record<string, unknown>>;

/** Whether `value` has a configuration's form: a map, not an array. */
export const isConfig = (value: unknown): value is ManagedConfig =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text of a value with every map's keys in order, so that equal maps give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([key, v]) => `${JSON.stringify(key)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Whether two configurations hold the same keys with equal values, in whatever order. */
export function sameConfig(a: ManagedConfig, b: ManagedConfig): boolean {
  return canonical(a) === canonical(b);
}
