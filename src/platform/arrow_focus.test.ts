/*
 * Checks the measure that ranks the controls an arrow key could move to, using plain boxes and no
 * DOM. The expected value is the gap between facing edges plus twice the sideways gap, or null
 * when the candidate does not lie in that direction.
 */
import { distanceTowards } from '../page/arrow_focus_core';

/** A box at `left`, `top`, `width` by `height`, as a browser measures an element. */
const box = (left: number, top: number, width: number, height: number) =>
  ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;

/**
 * Screen coordinates: y grows downwards, so DOWN is +1.
 */
const DOWN = { dx: 0, dy: 1 } as const;
const RIGHT = { dx: 1, dy: 0 } as const;
const UP = { dx: 0, dy: -1 } as const;
const LEFT = { dx: -1, dy: 0 } as const;

// The role picker on a TV: three cards in a row, the switch row and "Change queue" below.
const kiosk = box(24, 244, 295, 118);
const display = box(333, 244, 295, 118);
const operator = box(641, 244, 295, 118);
const switchRow = box(16, 374, 928, 56);
const change = box(398, 438, 164, 48);

describe('the distance an arrow sees to another control', () => {
  // The first card ends at 319 across and 362 down: the next card is 333 - 319 = 14 away, and
  // "Change queue" is 438 - 362 = 76 below and 398 - 319 = 79 aside.
  it.each([
    ['the next card, to the right', kiosk, display, RIGHT, 14],
    ['the card after it, further', kiosk, operator, RIGHT, 322],
    ['the switch row, below and overlapping across', display, switchRow, DOWN, 12],
    [
      '"Change queue", below and off to the side by 2 x its offset',
      kiosk,
      change,
      DOWN,
      76 + 2 * 79,
    ],
    ['nothing to the left of the first card', kiosk, display, LEFT, null],
    ['nothing above for a control below', switchRow, change, UP, null],
    ['nothing below for a control beside', kiosk, display, DOWN, null],
  ] as const)('%s', (_case, from, to, direction, expected) => {
    expect(distanceTowards(from, to, direction)).toBe(expected);
  });

  it('prefers the control straight ahead to a nearer one far off to the side', () => {
    // By the same sum, 600 - 362 = 238 straight ahead beats 18 below plus 2 x 272 aside, 562.
    const ahead = distanceTowards(display, box(333, 600, 295, 48), DOWN)!;
    const aside = distanceTowards(display, box(900, 380, 40, 48), DOWN)!;
    expect(ahead).toBeLessThan(aside);
  });
});
