import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { aService } from '../../test/fixtures';
import { renderPage, settle } from '../../test/render_page';
import { engine } from '../../test/web_view';
import type { Page } from '../screens/pages';
import { BlockedScreen } from '../screens/blocked';
import { ModeScreen } from '../screens/modes';
import { SetupScreen } from '../screens/setup';

const service = aService();

/** The names of the controls that ask for the first focus of their screen. */
const preferred = () =>
  ['button', 'switch']
    .flatMap((role) => screen.queryAllByRole(role, { includeHiddenElements: true }))
    .filter((node) => node.props.hasTVPreferredFocus === true)
    .map((node) => node.props.accessibilityLabel as unknown);

const pages = { Setup: SetupScreen, Mode: ModeScreen, Blocked: BlockedScreen };

const cases: [string, Page, () => Promise<void>, string][] = [
  ['the setup screen', { screen: 'Setup' }, async () => {}, 'Scan QR code'],
  [
    'the role picker',
    { screen: 'Mode', params: { service } },
    async () => {},
    `Ticket Kiosk Customers take a queue ticket here. Full screen, stays awake.`,
  ],
  [
    'the "Change queue?" dialog',
    { screen: 'Mode', params: { service } },
    async () => {
      await fireEvent.press(screen.getByText('Change queue'));
    },
    'Cancel',
  ],
  [
    'the blocked screen',
    { screen: 'Blocked', params: { service, message: 'Switched off.' } },
    async () => {},
    'Check again',
  ],
  ['the scanner', { screen: 'Scanner', params: { requestId: 1 } }, async () => {}, 'Back'],
  [
    'the offline view',
    { screen: 'QueueWeb', params: { service, mode: 'display' } },
    async () => {
      await engine.fail('https://q.example/display/77', 'ERR_INTERNET_DISCONNECTED');
    },
    'Try now',
  ],
  [
    'the leave dialog',
    { screen: 'QueueWeb', params: { service, mode: 'display' } },
    async () => {
      for (let i = 0; i < 5; i += 1) {
        await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
        await settle(100);
      }
    },
    'Stay',
  ],
];

describe.each(cases)('%s', (_name, page, reach, first) => {
  it(`on a TV box gives the first focus to "${first}", and to nothing else`, async () => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    await renderPage(page, pages);
    await reach();
    // The page behind a dialog keeps its own; the dialog is a window of its own, focused.
    expect(preferred().at(-1)).toBe(first);
    expect(new Set(preferred()).size).toBe(preferred().length);
    expect(preferred().length).toBeLessThanOrEqual(2);
  });

  it('on a phone or tablet, asks for no focus: a focusable view there takes its first tap as focus', async () => {
    await renderPage(page, pages);
    await reach();
    expect(preferred()).toEqual([]);
  });
});
