// A build made without expo-print's native side, where importing the library throws. Kept
// apart: once a test of a file has imported the library's double, the import is not made anew.
import { memoryLog } from '../../../test/speech_engine';
import { PRINTED_SCRIPT, PagePrinting } from './page_print';

jest.mock('expo-print', () => {
  throw new Error("Cannot find native module 'ExpoPrint'");
});

it('prints nothing without the library, says so, and ends the print in the page', async () => {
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
});
