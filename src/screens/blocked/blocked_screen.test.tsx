/*
 * Renders the blocked screen with a refused queue and presses its two ways out, checking what is
 * shown, what the back-end receives and what the store keeps. Tests seed the store before
 * rendering, since the screen's outcome can depend on the remembered queue and role. Faults and
 * held replies are set up before the press or timer they are meant to hit. A pressed re-check that
 * succeeds leads to the role picker, while a timed one goes straight to a remembered role. The
 * last group replaces the clock, so timed checks run without real waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startQueueBackend } from '../../../test/queue_backend';
import { send } from '../../../test/http_server';
import { doubleTap, renderPage, settle } from '../../../test/render_page';
import { storeFailsAt } from '../../../test/store_faults';
import type { PageProps } from '../pages';
import { RECHECK_MS } from '../queue_web/supervision';
import { NETWORK_MESSAGE } from '../../api';
import { QueueMode, QueueService, Store } from '../../store';
import { BlockedScreen } from '.';

/**
 * Shared by the tests below, which count requests from zero: `received` must not carry anything
 * over from one test to the next.
 */
const backend = startQueueBackend();

/**
 * Built anew on each call, so `base` is read once the back-end has an origin. The role addresses
 * point at another host on purpose: a queue still holding them was not refreshed.
 */
const refused = () =>
  new QueueService({
    base: backend.origin(),
    uid: 'q-77',
    catalogId: 12,
    name: 'Café Nord',
    logo: '',
    title: 'Front desk',
    kioskUrl: 'https://old.example/kiosk',
    displayUrl: 'https://old.example/display',
    operatorUrl: 'https://old.example/operator',
  });

/**
 * Prints both route params, so one text such as "display page for Café Nord" proves the role and
 * the queue that were handed over.
 */
function QueueWebProbe({ route }: PageProps<'QueueWeb'>) {
  return <Text>{`${route.params.mode} page for ${route.params.service.name}`}</Text>;
}

const openBlocked = (service = refused(), message = 'This queue is switched off.') =>
  renderPage(
    { screen: 'Blocked', params: { message, service } },
    { Blocked: BlockedScreen, QueueWeb: QueueWebProbe },
  );

/**
 * Looks the button up afresh at each use, and throws if it is gone, so it also proves that the
 * button kept its name while disabled.
 */
const checkAgain = () => screen.getByRole('button', { name: 'Check again' });

it('says the service is not active, names it, and shows the refusal in the inactive card', async () => {
  await openBlocked();
  expect(screen.getByText('Service Not Active')).toBeOnTheScreen();
  expect(screen.getByText('Café Nord')).toBeOnTheScreen();
  expect(screen.getByText('This queue is switched off.')).toBeOnTheScreen();
  expect(screen.getByText('Not a Queue System')).toBeOnTheScreen();
});

it('a re-check refused again shows its message in place of the first one', async () => {
  backend.refuse('service_inactive', 'Still switched off.');
  await openBlocked();
  await fireEvent.press(checkAgain());
  expect(await screen.findByText('Still switched off.')).toBeOnTheScreen();
  expect(screen.queryByText('This queue is switched off.')).toBeNull();
  // Comparing the whole list proves two things: the queue's uid is what is sent as `link`, and one
  // press makes one request.
  expect(backend.received.map((r) => r.body)).toEqual(['action=bootstrap&link=q-77']);
  expect(checkAgain()).toBeEnabled();
});

it('a re-check without connection shows the no-connection message in the inactive card', async () => {
  // Spreading copies the queue's fields, and only `base` changes: a loopback port where no server
  // is expected, so the request fails without any reply.
  await openBlocked(new QueueService({ ...refused(), base: 'http://127.0.0.1:9' }));
  await fireEvent.press(checkAgain());
  expect(await screen.findByText(NETWORK_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByText('Not a Queue System')).toBeOnTheScreen();
});

it('while a re-check runs, "Check again" is disabled with a white spinner; "Use another QR code" is not', async () => {
  backend.hold();
  await openBlocked();
  await fireEvent.press(checkAgain());
  // The request has arrived but its reply is held, so the checks below see the screen in the
  // middle of a re-check.
  await waitFor(() => expect(backend.received).toHaveLength(1));
  expect(checkAgain()).toBeDisabled();
  expect(screen.getByText('Check again')).toBeOnTheScreen();
  expect(screen.getByTestId('button-spinner').props.color).toBe('#ffffff');
  expect(screen.getByRole('button', { name: /Use another QR code/ })).toBeEnabled();
  backend.release();
  await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
  await settle();
});

it('a successful re-check stores the fresh queue and opens the role picker, even with a stored role', async () => {
  await Store.setService(refused());
  await Store.setMode(QueueMode.kiosk);
  await openBlocked();
  await fireEvent.press(checkAgain());
  await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
  await settle();
  // The seeded address was on old.example; finding the back-end's own origin here shows that the
  // fresh queue replaced the stored one.
  await expect(Store.service()).resolves.toMatchObject({
    kioskUrl: `${backend.origin()}/kiosk/q-77`,
  });
  await expect(Store.mode()).resolves.toBe(QueueMode.kiosk);
});

it('"Use another QR code" forgets the queue and the role at once and opens the setup screen', async () => {
  await Store.setService(refused());
  await Store.setMode(QueueMode.display);
  await openBlocked();
  await fireEvent.press(screen.getByText('Use another QR code'));
  await settle();
  expect(screen.getByText('Setup page')).toBeOnTheScreen();
  await expect(Store.service()).resolves.toBeNull();
  await expect(Store.mode()).resolves.toBeNull();
});

it('a re-check still running when the user moves on to pairing does not store the queue again', async () => {
  backend.hold();
  await Store.setService(refused());
  await openBlocked();
  await fireEvent.press(checkAgain());
  await waitFor(() => expect(backend.received).toHaveLength(1));
  await fireEvent.press(screen.getByText('Use another QR code'));
  await settle();
  backend.release();
  // Nothing visible marks a late reply being ignored, so this gives the released one time to
  // arrive before the store is checked.
  await settle(200);
  expect(screen.getByText('Setup page')).toBeOnTheScreen();
  await expect(Store.service()).resolves.toBeNull();
});

it('shows an empty line for a queue without a name, between the heading and the card', async () => {
  await openBlocked(new QueueService({ ...refused(), name: '' }));
  const line = screen.getByTestId('blocked-name');
  // An exact match is needed, because every string contains the empty one and a substring match
  // would accept any name.
  expect(line).toHaveTextContent('', { exact: true });
  // The line keeps its place in the column: after the heading, before the card. On a TV the
  // column is two panes side by side; on a phone they are one after the other.
  const column = line.parent!.parent!.children.flatMap((pane) =>
    typeof pane === 'string' ? [] : pane.children.filter((child) => typeof child !== 'string'),
  );
  // With heading, line and card in a row this is 1, and the neighbours are 0 and 2. Were the line
  // missing it would be -1, and the check on `column[-2]` would fail.
  const at = column.indexOf(line);
  expect(column[at - 1]).toHaveTextContent('Service Not Active');
  expect(column[at + 1]).toHaveTextContent(/This queue is switched off\./);
});

describe('a blocked screen that recovers', () => {
  const useAnother = () => screen.getByText('Use another QR code');

  it('after a failed clear, stays with a message, and "Check again" still works', async () => {
    await Store.setService(refused());
    await Store.setMode(QueueMode.display);
    await openBlocked();
    storeFailsAt('multiRemove');
    await fireEvent.press(useAnother());
    expect(await screen.findByText('Something went wrong. Try again.')).toBeOnTheScreen();
    // The failed clear left the queue in the store, so the device has not lost its pairing.
    await expect(Store.service()).resolves.toMatchObject({ uid: 'q-77' });
    await fireEvent.press(checkAgain());
    await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
    await settle();
    expect(backend.received).toHaveLength(1);
  });

  it.each([
    [
      'a success reply without what a queue needs',
      () => backend.replyWith(send('{"ok":true}', { contentType: 'application/json' })),
    ],
    ['the store failing to keep the fresh queue', () => storeFailsAt('multiSet')],
  ])('a re-check that fails with %s says so', async (_case, fault) => {
    await openBlocked();
    // Run after the screen is open, so the fault strikes the re-check and not the rendering. The
    // table holds functions because a fault set while tests are being collected would not belong
    // to its test.
    fault();
    await fireEvent.press(checkAgain());
    expect(await screen.findByText('Something went wrong. Try again.')).toBeOnTheScreen();
    expect(screen.queryByText('This queue is switched off.')).toBeNull();
    expect(checkAgain()).toBeEnabled();
  });

  it('a double tap on "Check again" asks the back-end once', async () => {
    // Holding the reply keeps the first check running when the second tap lands.
    backend.hold();
    await openBlocked();
    await doubleTap(checkAgain());
    await settle(200);
    expect(backend.received).toHaveLength(1);
    backend.release();
    await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
    await settle();
  });

  it('a double tap on "Use another QR code" clears the store once', async () => {
    await Store.setService(refused());
    await openBlocked();
    // A clear that never finishes keeps the screen from moving on between the taps, so a second
    // clear would be counted.
    const clears = storeFailsAt('multiRemove', 'hangs');
    await doubleTap(useAnother());
    await settle();
    expect(clears).toHaveBeenCalledTimes(1);
  });
});

describe('the blocked screen checks again by itself', () => {
  beforeEach(() => {
    // These two stay real because Node's networking relies on them: the back-end's replies still
    // come over a real connection while the timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });

  /** Lets `ms` pass on the screen's timers, and the back-end's answer reach the screen. */
  async function pass(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
    // Advancing the fake clock does not hurry a real reply, so this waits for the spinner to go
    // before the caller looks at the result.
    await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());
  }

  it('every 600 s while shown, and opens the remembered role once the queue is on again', async () => {
    backend.refuse('service_inactive', 'Still switched off.');
    await Store.setService(refused());
    await Store.setMode(QueueMode.display);
    await openBlocked();
    // Stops one second short of the interval: at 600 s, nothing may be sent by 599 s, and the next
    // second brings the first request.
    await pass(RECHECK_MS - 1000);
    expect(backend.received).toHaveLength(0);
    await pass(1000);
    expect(backend.received).toHaveLength(1);
    expect(screen.getByText('Still switched off.')).toBeOnTheScreen();
    backend.accept();
    // A second full interval shows that a refused check is followed by another, not just the first
    // one after opening.
    await pass(RECHECK_MS);
    await waitFor(() => expect(screen.getByText('display page for Café Nord')).toBeOnTheScreen());
    expect(backend.received).toHaveLength(2);
    // Gone from the screen, it checks no more.
    await pass(3 * RECHECK_MS);
    expect(backend.received).toHaveLength(2);
  });

  it('opens the role picker when no role is remembered', async () => {
    // Only the queue is stored, no role, so the timed check has none to open and falls back to the
    // picker.
    await Store.setService(refused());
    await openBlocked();
    await pass(RECHECK_MS);
    await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
  });
});
