import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startQueueBackend } from '../../test/queue_backend';
import { settle } from '../../test/render_page';
import { startApp } from '../../test/start_app';
import { shownWebView } from '../../test/web_view';

const backend = startQueueBackend({ uid: 'q-77', name: 'Café Nord', title: 'Front desk' });

/** Starts the app as the device would: the boot screen first, with whatever is stored. */
const coldStart = () => startApp();

it('pairs by typed link, remembers the role, and follows the back-end switching the queue off and on', async () => {
  // First start, nothing stored: the setup screen.
  let app = await coldStart();
  expect(screen.getByText('Tavlo Queue')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('Queue link or code'), backend.link());
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await waitFor(() => expect(screen.getByText('What is this device?')).toBeOnTheScreen());
  await settle();
  expect(screen.getByText('Café Nord')).toBeOnTheScreen();
  expect(screen.getByText('Front desk')).toBeOnTheScreen();

  // "Display Screen" with the switch on, as it starts.
  await fireEvent.press(screen.getByLabelText(/^Display Screen\s/));
  await settle();
  expect(shownWebView().props.source).toEqual({ uri: `${backend.origin()}/display/q-77` });
  await app.unmount();

  // Second start: the queue is checked again and the display page opens directly.
  app = await coldStart();
  expect(screen.queryByText('What is this device?')).toBeNull();
  expect(shownWebView().props.source).toEqual({ uri: `${backend.origin()}/display/q-77` });
  await app.unmount();

  // The owner switches the queue off: the next start shows the blocked screen.
  backend.refuse('service_inactive', 'Switched off by the owner.');
  app = await coldStart();
  expect(screen.getByText('Service Not Active')).toBeOnTheScreen();
  expect(screen.getByText('Switched off by the owner.')).toBeOnTheScreen();

  // Switched on again: "Check again" leads to the role picker.
  backend.accept();
  await fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
  await waitFor(() => expect(screen.getByText('What is this device?')).toBeOnTheScreen());
  await settle();
  await app.unmount();

  expect(backend.received.map((r) => r.body)).toEqual([
    `action=bootstrap&link=${encodeURIComponent(backend.link())}`,
    'action=bootstrap&link=q-77',
    'action=bootstrap&link=q-77',
    'action=bootstrap&link=q-77',
  ]);
  // Three cold starts wait out the splash in real time: more than the default 5 s on a busy
  // machine.
}, 20_000);
