// A build made without expo-print's native side, where importing the library throws. Kept
// apart: once a test of a file has imported the library's double, the import is not made anew.
import { printState } from '../../../test/doubles/expo_print';
import { memoryLog } from '../../../test/speech_engine';
import { PRINTED_SCRIPT, PagePrinting } from './page_print';

// On a device the library's throw would not reach the app's catch: Metro's require reports a
// module that throws while it loads as a fatal error. So the library must not be loaded at all.
let loads = 0;
jest.mock('expo-print', () => {
  loads += 1;
  throw new Error("Cannot find native module 'ExpoPrint'");
});

it('prints nothing without the library, says so, and ends the print in the page', async () => {
  printState.installed = false;
  const log = memoryLog();
  const evaluated: string[] = [];
  const printing = new PagePrinting({
    isShown: () => true,
    evaluate: (script) => {
      evaluated.push(script);
      return Promise.resolve();
    },
    hears: () => true,
    log,
  });
  printing.print({ args: [{ html: '<p>A 042</p>', title: 'Kiosk' }], origin: 'https://q.example' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(log.events).toEqual([
    'page_print {"state":"opening","chars":12}',
    'page_print {"state":"unavailable","code":null}',
  ]);
  expect(evaluated).toEqual([PRINTED_SCRIPT]);
  expect(loads).toBe(0);
});
