import { render, screen } from '@testing-library/react-native';

import { QueueApp } from '../src/main';
import { settle } from './render_page';

/** How long a start may keep its splash before the test gives up on it. */
const START_LIMIT_MS = 10_000;

/**
 * Renders the app as the device starts it and waits until the splash has given way to the
 * first page and that page has faded in. The splash stays 900 ms; on a machine busy with the
 * whole suite the fade that follows can end well after the 1.2 s it takes alone, and a test
 * that went on before it would meet the boot page's last update outside its act.
 */
export async function startApp(): Promise<ReturnType<typeof render>> {
  const rendered = await render(<QueueApp />);
  await settle(1000);
  const deadline = Date.now() + START_LIMIT_MS;
  while (screen.queryByTestId('boot-splash') !== null) {
    if (Date.now() > deadline) throw new Error('the splash was still up after 10 s');
    await settle(50);
  }
  await settle(200);
  return rendered;
}
