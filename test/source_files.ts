import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The app's own source modules (src/, tests left out), as paths. */
export function appSources(dir = resolve(__dirname, '..', 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}
