/*
 * Runs the real setup screen in a rendered page against a local queue back-end and the app's own
 * store. Most tests set the back-end's answer, the stored pairing or the camera first, then open
 * the screen, act through its accessible controls, and check three places: what is on screen,
 * which request bodies the back-end received, and what the store holds. That order matters,
 * because the screen asks for a camera as soon as it mounts. A successful pairing shows itself as
 * the role picker's text for the queue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { stationLogText } from '../../../test/station_log_text';
import { stationRecords } from '../../log';

import { detect } from '../../../test/doubles/camera';
import { send } from '../../../test/http_server';
import { startQueueBackend } from '../../../test/queue_backend';
import { aService } from '../../../test/fixtures';
import { doubleTap, renderPage, settle } from '../../../test/render_page';
import { storeFailsAt } from '../../../test/store_faults';
import * as camera from '../../platform/camera';
import { MODE_KEY, QueueMode, SERVICE_KEY, Store } from '../../store';
import { scansWaiting } from '../scanner/scan_result';

const backend = startQueueBackend();

/**
 * These finders are functions so that each use searches the current tree: the same control is
 * looked at while idle, while busy and after a failure. Finding "Continue" by role and name also
 * works while a spinner stands in for its visible label.
 */
const field = () => screen.getByLabelText('Queue link or code');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const scanButton = () => screen.getByRole('button', { name: 'Scan QR code' });

async function openSetup() {
  await renderPage(
    { screen: 'Setup' },
    { Setup: jest.requireActual<typeof import('.')>('.').SetupScreen },
  );
}

/**
 * Returns once the press has been handled, not once the pairing has ended, so callers wait for the
 * request or the outcome themselves.
 */
async function typeAndContinue(text: string) {
  await fireEvent.changeText(field(), text);
  await fireEvent.press(continueButton());
}

describe('an empty link', () => {
  // Each of the three inputs trims to an empty string, so the attempt returns before it marks the
  // screen busy or calls the back-end. That is why the button is still enabled at the end.
  it.each(['', '   ', '\t\n'])('%j asks for a scan or a link and sends nothing', async (text) => {
    await openSetup();
    await typeAndContinue(text);
    expect(screen.getByText("Scan the queue's QR code, or paste its link.")).toBeOnTheScreen();
    expect(screen.queryByText('Not a Queue System')).toBeNull();
    expect(backend.received).toHaveLength(0);
    expect(continueButton()).toBeEnabled();
  });

  it('an untouched field counts as empty: the hint is not content', async () => {
    await openSetup();
    expect(field().props.placeholder).toBe('https://.../abc123  or  abc123');
    await fireEvent.press(continueButton());
    expect(screen.getByText("Scan the queue's QR code, or paste its link.")).toBeOnTheScreen();
    expect(backend.received).toHaveLength(0);
  });
});

describe('pairing by link', () => {
  // Both ways send the screen's own copy of the field's text. The Go key's event carries a
  // different text, "ignored", which would show up in the request body if the handler read the
  // event instead.
  it.each([
    ['"Continue"', () => fireEvent.press(continueButton())],
    [
      'the keyboard’s Go key',
      () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'ignored' } }),
    ],
  ])(
    '%s sends the trimmed link, stores the queue without a role and opens the role picker',
    async (_how, submit) => {
      // A role is stored beforehand so that the null read at the end proves that pairing cleared
      // it, not that there never was one.
      await Store.setMode(QueueMode.kiosk);
      await openSetup();
      await fireEvent.changeText(field(), `  ${backend.link()}  `);
      await submit();
      await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
      await settle();
      // Comparing the whole list checks the trimming and also that exactly one request was sent.
      expect(backend.received.map((r) => r.body)).toEqual([
        `action=bootstrap&link=${encodeURIComponent(backend.link())}`,
      ]);
      await expect(Store.service()).resolves.toMatchObject({ uid: 'q-77', base: backend.origin() });
      await expect(Store.mode()).resolves.toBeNull();
    },
  );

  it('disables the three controls and shows a spinner while the link is resolved', async () => {
    // The held reply keeps the attempt in flight, so the busy state lasts long enough to be
    // examined.
    backend.hold();
    await openSetup();
    await typeAndContinue(backend.link());
    await waitFor(() => expect(backend.received).toHaveLength(1));
    expect(scanButton()).toBeDisabled();
    expect(continueButton()).toBeDisabled();
    expect(field().props.editable).toBe(false);
    // The visible label is gone while loading, yet the button is still found by its accessible
    // name on the next line.
    expect(screen.queryByText('Continue')).toBeNull();
    expect(within(continueButton()).getByTestId('button-spinner')).toBeTruthy();
    backend.release();
    await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
    await settle();
  });
});

describe('the diagnostics log of a pairing', () => {
  it.each([
    ['a good one', () => backend.accept()],
    ['a refused one', () => backend.refuse('not_found', 'No such queue.')],
  ])('keeps %s as the origin and a short hash, never the link', async (_case, answer) => {
    answer();
    await openSetup();
    await typeAndContinue(backend.link());
    await waitFor(() => expect(backend.received).toHaveLength(1));
    await settle();
    await act(() => new Promise((done) => setTimeout(done, 1100)));
    const { diagnostics } = stationRecords();
    const logged = diagnostics.asText();
    expect(logged).toMatch(
      new RegExp(`(paired|pairing_failed) .*queue=${backend.origin()} #[0-9a-f]{8}`),
    );
    // The link is looked for whole and also as path plus query, since logging it without its
    // origin would still give the code away. The queue's uid must not appear either.
    const link = new URL(backend.link());
    for (const text of [logged, stationLogText.text ?? '']) {
      expect(text).not.toContain(backend.link());
      expect(text).not.toContain(`${link.pathname}${link.search}`);
      expect(text).not.toContain('q-77');
    }
    // Without this check a log text that was never written would pass the loop above, where null
    // is read as an empty string.
    expect(stationLogText.text).not.toBeNull();
  });
});

describe('a failed pairing', () => {
  it('shows a refusal of an inactive queue in the inactive form, and stores nothing', async () => {
    backend.refuse('service_inactive', 'This queue is switched off.');
    await openSetup();
    await typeAndContinue(backend.link());
    expect(await screen.findByText('This queue is switched off.')).toBeOnTheScreen();
    expect(screen.getByText('Not a Queue System')).toBeOnTheScreen();
    await expect(Store.service()).resolves.toBeNull();
    expect(continueButton()).toBeEnabled();
  });

  it('shows any other code in the plain form', async () => {
    backend.refuse('not_found', 'No such queue.');
    await openSetup();
    await typeAndContinue(backend.link());
    expect(await screen.findByText('No such queue.')).toBeOnTheScreen();
    expect(screen.queryByText('Not a Queue System')).toBeNull();
  });

  it('keeps the earlier message until the next attempt starts', async () => {
    backend.refuse('not_found', 'No such queue.');
    await openSetup();
    await typeAndContinue(backend.link());
    expect(await screen.findByText('No such queue.')).toBeOnTheScreen();
    // Typing changes only the field's text; the message is cleared when an attempt with a
    // non-empty link begins.
    await fireEvent.changeText(field(), `${backend.link()}x`);
    expect(screen.getByText('No such queue.')).toBeOnTheScreen();
    backend.accept();
    // Holding the accepted reply lets the test see the message vanish at the start of the attempt,
    // rather than because the role picker has replaced the screen.
    backend.hold();
    await fireEvent.press(continueButton());
    await waitFor(() => expect(backend.received).toHaveLength(2));
    expect(screen.queryByText('No such queue.')).toBeNull();
    backend.release();
    await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
    await settle();
  });

  it.each(['multiSet', 'multiRemove', 'setItem', 'removeItem'] as const)(
    'a store failing at %s leaves the earlier pairing whole or the new one whole',
    async (step) => {
      const earlier = aService({ uid: 'q-earlier' });
      await Store.setService(earlier);
      await Store.setMode(QueueMode.kiosk);
      // The fault is set only after the earlier pairing has been stored, or it could break the
      // preparation itself.
      const failing = storeFailsAt(step);
      await openSetup();
      await typeAndContinue(backend.link());
      await waitFor(() => expect(backend.received).toHaveLength(1));
      await settle();
      const pairing = [(await Store.service())?.uid, await Store.mode()];
      // The test does not assume which store call pairing uses. If the failing one was never
      // reached, the new queue must be stored without a role; if it was, the old queue and old
      // role must both remain. A mixture such as "q-77" with the kiosk role fails either way.
      if (failing.mock.calls.length === 0) {
        // This step is not one that pairing takes.
        expect(pairing).toEqual(['q-77', null]);
      } else {
        expect(pairing).toEqual(['q-earlier', QueueMode.kiosk]);
        expect(screen.getByText('Something went wrong. Try again.')).toBeOnTheScreen();
        expect(continueButton()).toBeEnabled();
      }
    },
  );

  it('a store that never answers fails the pairing after 3 s, keeping the earlier one', async () => {
    const earlier = aService({ uid: 'q-earlier' });
    await Store.setService(earlier);
    await Store.setMode(QueueMode.kiosk);
    const hanging = storeFailsAt('multiSet', 'hangs');
    await openSetup();
    await typeAndContinue(backend.link());
    // Waits until the write has begun, so the disabled button below shows the screen waiting on
    // the store and not on the back-end.
    await waitFor(() => expect(hanging).toHaveBeenCalledTimes(1));
    expect(continueButton()).toBeDisabled();
    // The 4 s allowance outlasts the 3 s store limit; the finder's default of one second would
    // give up too early. The test's own limit is raised for the same reason.
    expect(
      await screen.findByText('Something went wrong. Try again.', {}, { timeout: 4000 }),
    ).toBeOnTheScreen();
    expect(continueButton()).toBeEnabled();
    // Read past the app's store, which fails every step while one it started is unanswered.
    const kept = await AsyncStorage.multiGet([SERVICE_KEY, MODE_KEY]);
    expect(kept.map(([, text]) => text)).toEqual([
      JSON.stringify(earlier.toJson()),
      QueueMode.kiosk,
    ]);
    expect(screen.queryByText('Mode page for Café Nord')).toBeNull();
  }, 10_000);

  it('says "Something went wrong. Try again." for a reply the client cannot make sense of', async () => {
    backend.replyWith(send(JSON.stringify({ ok: true }), { contentType: 'application/json' }));
    await openSetup();
    await typeAndContinue(backend.link());
    expect(await screen.findByText('Something went wrong. Try again.')).toBeOnTheScreen();
    expect(continueButton()).toBeEnabled();
    await expect(Store.service()).resolves.toBeNull();
  });
});

describe('a device without a camera', () => {
  it('says so in place of "Scan QR code", and pairs by the field as ever', async () => {
    // Has to be in place before the screen opens, because the screen asks once on mounting.
    jest.spyOn(camera, 'hasCamera').mockResolvedValue(false);
    await openSetup();
    expect(
      screen.getByText("This device has no camera: type the queue's code or paste its link."),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Scan QR code' })).toBeNull();
    await typeAndContinue(backend.link());
    await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
    await settle();
  });

  // Only a definite false hides the scanner. Null is also the screen's state before the answer
  // arrives, so the button is offered meanwhile.
  it.each([true, null])(
    'offers the scanner when the camera is %s (there, or not known)',
    async (has) => {
      jest.spyOn(camera, 'hasCamera').mockResolvedValue(has);
      await openSetup();
      expect(scanButton()).toBeOnTheScreen();
      expect(screen.queryByTestId('no-camera')).toBeNull();
    },
  );
});

describe('pairing by QR code', () => {
  it('a scanned code replaces the field and is resolved at once', async () => {
    await openSetup();
    await fireEvent.changeText(field(), 'old text');
    await fireEvent.press(scanButton());
    await settle();
    expect(screen.getByText('Scan the queue QR code')).toBeOnTheScreen();
    // The whitespace and line breaks around the code must not reach the request. The scanned text
    // is passed straight to the attempt, so "old text" is not sent although the field held it.
    await act(async () => detect(`\n ${backend.link()} \n`));
    await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
    await settle();
    expect(backend.received.map((r) => r.body)).toEqual([
      `action=bootstrap&link=${encodeURIComponent(backend.link())}`,
    ]);
  });

  it('a double tap on "Scan QR code" opens one scanner, and one back action closes it', async () => {
    await openSetup();
    await doubleTap(scanButton());
    await settle();
    expect(screen.getAllByText('Scan the queue QR code')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.queryByText('Scan the queue QR code')).toBeNull();
    expect(scanButton()).toBeOnTheScreen();
    // Nothing still waits for a scanner that will never answer.
    expect(scansWaiting()).toBe(0);
  });

  it('a double tap on "Continue" asks the back-end once', async () => {
    backend.hold();
    await openSetup();
    await fireEvent.changeText(field(), backend.link());
    // The second tap can land before the disabled button is drawn, so a flag set at once inside
    // the attempt has to stop it. The held reply keeps the first attempt open meanwhile, and the
    // 200 ms pause gives a second request time to arrive.
    await doubleTap(continueButton());
    await settle(200);
    expect(backend.received).toHaveLength(1);
    backend.release();
    await waitFor(() => expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen());
    await settle();
  });

  it('closing the scanner with the back action changes nothing and sends nothing', async () => {
    await openSetup();
    await fireEvent.changeText(field(), 'abc');
    await fireEvent.press(scanButton());
    await settle();
    await fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // A scanner closed without a code answers null, and the screen then returns before touching
    // the field or starting an attempt.
    expect(field().props.value).toBe('abc');
    expect(backend.received).toHaveLength(0);
    expect(screen.queryByText('Scan the queue QR code')).toBeNull();
  });
});
