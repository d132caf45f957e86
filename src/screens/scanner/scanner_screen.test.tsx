/*
 * Checks how camera readings become the one text that an opener receives, first in the plain
 * choice from a batch and then through the rendered screen. In the screen tests a small Setup page
 * takes a slot from awaitScan and pushes the scanner with the slot's id. The camera double then
 * delivers codes or errors, and the opener's promise settles when the scanner closes. Camera state
 * has to be prepared before openScanner, because that call already renders the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { cameraState, detect } from '../../../test/doubles/camera';
import { hapticsState } from '../../../test/doubles/haptics';
import { linkingState } from '../../../test/doubles/linking';
import { renderPage, settle } from '../../../test/render_page';
import * as camera from '../../platform/camera';
import { awaitScan, firstUsableCode } from './scan_result';

describe('the first usable code of a batch', () => {
  // Blank and null texts both end up as '' and are skipped: '  \n' trims to '', so the loop moves
  // on and returns 'abc'.
  it.each([
    ['the second code when the first has no text', [{ text: null }, { text: 'abc' }], 'abc'],
    ['the second code when the first is blank', [{ text: '  \n' }, { text: 'abc' }], 'abc'],
    ['the first of two readable codes', [{ text: 'one' }, { text: 'two' }], 'one'],
    [
      'its text without surrounding blanks and line breaks',
      [{ text: '\n  https://q.example/abc \r\n' }],
      'https://q.example/abc',
    ],
    ['nothing for a batch of blank codes', [{ text: '' }, { text: ' ' }, { text: null }], null],
    ['nothing for an empty batch', [], null],
  ])('is %s', (_case, codes, expected) => {
    expect(firstUsableCode(codes)).toBe(expected);
  });
});

describe('the scanner screen', () => {
  /** Opens the scanner as the setup screen does and gives the promise of its result. */
  async function openScanner() {
    let result: Promise<string | null> | undefined;
    function Opener({
      navigation,
    }: {
      navigation: { navigate: (name: 'Scanner', params: { requestId: number }) => void };
    }) {
      useEffect(() => {
        // The effect runs again if `navigation` changes identity; `??=` keeps the first promise,
        // so no second slot is taken and no second scanner is pushed.
        result ??= awaitScan((requestId) => navigation.navigate('Scanner', { requestId }));
      }, [navigation]);
      return null;
    }
    await renderPage({ screen: 'Setup' }, { Setup: Opener as never });
    await settle();
    // The promise travels inside an object because an async function adopts a promise it returns:
    // `await openScanner()` would then wait for the scan itself, before the test could deliver a
    // code.
    return { result: result! };
  }

  it('shows the back camera behind a 250 by 250 aiming frame, reading every format', async () => {
    await openScanner();
    expect(screen.getByText('Scan the queue QR code')).toBeOnTheScreen();
    // toMatchObject ignores unlisted props but compares arrays in full, so a preview limited to
    // certain formats would fail here.
    expect(cameraState.preview).toMatchObject({
      facing: 'back',
      enableTorch: false,
      barcodeScannerSettings: { barcodeTypes: [] },
    });
    expect(screen.getByTestId('aiming-frame').props.style).toMatchObject({
      width: 250,
      height: 250,
    });
  });

  it('says so, and starts no camera, where the device cannot read codes (a browser without a reader)', async () => {
    jest.spyOn(camera, 'canReadCodes').mockReturnValue(false);
    await openScanner();
    expect(
      screen.getByText(
        "This browser cannot read QR codes. Go back and paste the queue's link instead.",
      ),
    ).toBeOnTheScreen();
    expect(cameraState.preview).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('toggles the torch and switches the camera', async () => {
    await openScanner();
    await fireEvent.press(screen.getByLabelText('Torch'));
    await fireEvent.press(screen.getByLabelText('Switch camera'));
    // The torch stays on across the switch to the front camera.
    expect(cameraState.preview).toMatchObject({ facing: 'front', enableTorch: true });
    await fireEvent.press(screen.getByLabelText('Switch camera'));
    expect(cameraState.preview).toMatchObject({ facing: 'back' });
  });

  it('returns the first accepted code once, with a medium impact, and ignores the rest', async () => {
    const { result } = await openScanner();
    // The readings come back to back, with no settling in between: '   ' is passed over, ' first '
    // is taken as 'first', and 'second' arrives when a code has already been accepted.
    await act(async () => {
      detect('   ');
      detect(' first ', 'code128');
      detect('second');
    });
    await settle();
    await expect(result).resolves.toBe('first');
    // The promise alone could not reveal a second acceptance, since settleScan ignores later calls
    // for a slot; a second impact in this list would.
    expect(hapticsState.impacts).toEqual(['medium']);
    expect(screen.queryByText('Scan the queue QR code')).toBeNull();
  });

  it('keeps scanning after a blank code', async () => {
    await openScanner();
    await act(async () => detect(''));
    await settle();
    expect(screen.getByText('Scan the queue QR code')).toBeOnTheScreen();
    expect(hapticsState.impacts).toEqual([]);
  });

  it('returns nothing when left with the back action', async () => {
    const { result } = await openScanner();
    await fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // Leaving must settle the slot with null, otherwise the opener would wait forever.
    await expect(result).resolves.toBeNull();
  });

  it('without the permission, says so and offers to ask again', async () => {
    // `canAskAgain` decides which button is offered: true gives 'Allow camera', false gives 'Open
    // settings'.
    cameraState.permission = {
      ...cameraState.permission,
      status: 'denied' as never,
      granted: false,
      canAskAgain: true,
    };
    await openScanner();
    expect(screen.getByText('Tavlo Queue may not use the camera.')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    await fireEvent.press(screen.getByText('Allow camera'));
    expect(cameraState.requests).toBe(1);
  });

  it('when the system will not ask again, sends the user to the settings', async () => {
    cameraState.permission = {
      ...cameraState.permission,
      status: 'denied' as never,
      granted: false,
      canAskAgain: false,
    };
    await openScanner();
    await fireEvent.press(screen.getByText('Open settings'));
    expect(linkingState.settingsOpened).toBe(1);
    await fireEvent.press(screen.getByLabelText('Back'));
    // The page's way out runs to its end inside the test, not after it.
    await settle();
  });

  it('a camera that cannot start shows the reason; the back action still works', async () => {
    const { result } = await openScanner();
    // Had no preview been mounted, the optional calls would do nothing and the expectation on the
    // message below would fail.
    await act(async () =>
      cameraState.preview?.onMountError?.({ message: 'Camera is in use by another app.' }),
    );
    expect(screen.getByText('Camera is in use by another app.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    await expect(result).resolves.toBeNull();
  });
});
