/*
 * Types scripted keys into a PIN pad and compares two results: the digit count its dots announce,
 * and the values handed over at each check. The mocked platform module and `pressKeys` come from
 * the same test double, which is how the scripted keys reach the pad's listener.
 */
import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { pressKeys } from '../../test/typed_keys';
import { PinPad } from './pin_pad';

jest.mock('../platform/typed_keys', () =>
  jest.requireActual<typeof import('../../test/typed_keys')>('../../test/typed_keys'),
);

function Pad({ onSubmit }: { onSubmit: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <PinPad value={value} onChange={setValue} onSubmit={() => onSubmit(value)} maxLength={8} />
  );
}

describe('PinPad with typed keys', () => {
  // In '12 →6 Enter' the arrows end the typing, so Enter presses the focused 6: three digits, no
  // check. A submit leaves the typing state as it is, which is why two Enters in a row check '12'
  // twice.
  it.each([
    ['1234 Enter', 4, ['1234']],
    ['→5 Enter', 1, []],
    ['Enter', 1, []],
    ['12 →6 Enter', 3, []],
    ['12 →ok Enter', 2, ['12']],
    ['12 →6 3 Enter', 3, ['123']],
    ['1234 Backspace Delete Enter', 2, ['12']],
    ['123456789 Enter', 8, ['12345678']],
    ['→back 12 Enter Enter', 2, ['12', '12']],
  ])('%s: %d digits entered, checked %j', async (keys, digits, checked) => {
    const submits: string[] = [];
    await render(<Pad onSubmit={(value) => submits.push(value)} />);
    await pressKeys(keys);
    expect(screen.getByTestId('pin-dots')).toHaveAccessibleName(
      `${digits} of at most 8 digits entered`,
    );
    expect(submits).toEqual(checked);
  });
});
