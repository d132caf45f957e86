import { printMedia } from './receipt_render';

describe('printMedia', () => {
  // Each as a printing engine evaluates it, written for the screen the receipt is drawn on.
  it.each([
    ['print', 'all'],
    ['PRINT', 'all'],
    ['only print', 'all'],
    ['screen', 'not all'],
    ['only screen and (min-width: 500px)', 'not all'],
    ['not screen', 'all'],
    ['not print', 'not all'],
    ['print and (max-width: 400px)', 'all and (max-width: 400px)'],
    ['not print and (color)', 'not all and (color)'],
    ['all', 'all'],
    ['speech, print', 'not all, all'],
    ['  screen , tv ', 'not all, not all'],
    ['(max-width: 400px)', '(max-width: 400px)'],
    ['', ''],
  ])('%j prints as %j', (list, printed) => {
    expect(printMedia(list)).toBe(printed);
  });
});
