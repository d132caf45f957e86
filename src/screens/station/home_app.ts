import { useEffect } from 'react';

import { isHomeLauncher } from '../../platform/app_config';
import { onBackAction } from '../../platform/back_action';

/**
 * On a station that is the device's home app, Back on its own pages never closes it: there is
 * nothing behind it to go back to, and a closed home app shows an empty launcher.
 */
export function useHomeAppBack(): void {
  useEffect(() => (isHomeLauncher() ? onBackAction(() => undefined) : undefined), []);
}
