import { fireEvent, screen } from '@testing-library/react-native';

import { aService } from '../../../test/fixtures';
import { renderPage, settle } from '../../../test/render_page';
import { setTimeZone } from '../../../test/time_zone';
import { parseOpeningHours } from '../../store';
import { hoursStateAt } from '../queue_web/hours_watch';
import type { HoursOptions } from './hours_rows';
import { usePinGate } from './pin_gate';
import { useStatusPanel, type StatusPlace } from './status_panel';

const TEXT = 'Mon-Fri 08:00-18:00';
const service = aService();

function panelPage(hours: StatusPlace['hours']) {
  return function PanelProbe() {
    const { Pressable, Text, View } =
      jest.requireActual<typeof import('react-native')>('react-native');
    const gate = usePinGate();
    const panel = useStatusPanel({ service, ...(hours && { hours }) }, gate);
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={panel.show}>
          <Text>Show status</Text>
        </Pressable>
        {panel.dialog}
        {gate.dialog}
      </View>
    );
  };
}

beforeEach(() => setTimeZone('Europe/Berlin'));
afterEach(() => setTimeZone(undefined));

it.each([
  ['given the hours: their lines', true],
  ['not given them: none', false],
])('the status panel, %s', async (_, given) => {
  // Monday 11 January 2027, 19:00 in Berlin.
  jest.useFakeTimers({ now: new Date(2027, 0, 11, 19, 0).getTime() });
  const reading = parseOpeningHours(TEXT);
  if (!reading.ok) throw new Error(reading.reason);
  const options: HoursOptions = { hours: { text: TEXT, source: 'console' } };
  const hours = () => ({ state: hoursStateAt(reading.hours, Date.now(), 0), options });
  await renderPage(
    { screen: 'Mode', params: { service } },
    { Mode: panelPage(given ? hours : undefined) },
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Show status' }));
  await settle();
  expect(screen.getByText('Station status')).toBeOnTheScreen();
  const lines = [`${TEXT} (set by your organisation)`, 'asleep: closed', 'wakes tomorrow at 07:55'];
  for (const line of lines) {
    if (given) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(line)).toBeNull();
  }
});
