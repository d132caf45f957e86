import { useNavigation } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
// The library's own lookup of the handler a press reaches, as its fireEvent uses it.
import { findEventHandler } from '@testing-library/react-native/dist/events/propagation';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  fadeRoute,
  PAGES,
  QueueApp,
  type Page,
  type PageComponents,
  type PageProps,
} from '../src/main';

/** A stand-in for the role picker: it names the queue it was opened for. */
function ModeProbe({ route }: PageProps<'Mode'>) {
  return <Text>{`Mode page for ${route.params.service.name}`}</Text>;
}

function BlockedProbe({ route }: PageProps<'Blocked'>) {
  return <Text>{`Blocked page: ${route.params.message}`}</Text>;
}

function SetupProbe() {
  return <Text>Setup page</Text>;
}

/** Renders the app straight on `page`, as if another page had just replaced itself with it. */
export async function renderPage(page: Page, pages: PageComponents = {}) {
  function Opener() {
    const navigation = useNavigation();
    useEffect(() => navigation.dispatch(fadeRoute(page)), [navigation]);
    return null;
  }
  const result = await render(
    <QueueApp
      pages={{
        ...PAGES,
        Mode: ModeProbe,
        Blocked: BlockedProbe,
        Setup: SetupProbe,
        ...pages,
        Boot: Opener,
      }}
    />,
  );
  await settle();
  return result;
}

const usesFakeTimers = () => typeof (setTimeout as { clock?: unknown }).clock === 'object';

/**
 * Lets running page transitions finish: the test doubles of native animations end after a
 * frame, on a timer of their own.
 */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    if (usesFakeTimers()) await jest.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Two taps on `element` before the screen redraws, as a quick double tap on a device gives:
 * both reach the handler the element had when the first landed.
 */
export async function doubleTap(element: Parameters<typeof findEventHandler>[0]): Promise<void> {
  const { handler } = findEventHandler(element, 'press', { bubbles: true });
  if (!handler) throw new Error('nothing on the screen answers a press there');
  await act(async () => {
    handler();
    handler();
  });
}
