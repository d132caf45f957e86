import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { QueueApp } from '../src/main';
import { settle } from './render_page';

/** How long a start may keep its splash before the test gives up on it. */
const START_LIMIT_MS = 10_000;

/**
 * Renders `app` as the device starts it and waits until the splash has given way to the first
 * page and that page has faded in. The splash stays 900 ms; on a machine busy with the whole
 * suite the fade that follows can end well after the 1.2 s it takes alone, and a test that
 * went on before it would meet the boot page's last update outside its act.
 */
export async function startApp(
  app: ReactElement = <QueueApp />,
): Promise<ReturnType<typeof render>> {
  const rendered = await render(app);
  await settle(1000);
  for (let waited = 0; screen.queryByTestId('boot-splash') !== null; waited += 50) {
    if (waited >= START_LIMIT_MS) throw new Error(`the splash was still up after ${waited} ms`);
    await settle(50);
  }
  await settle(200);
  return rendered;
}
