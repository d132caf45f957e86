import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Panes } from './page_column';
import { restoreWindowAfterEach, windowOf } from '../../test/window';

restoreWindowAfterEach();

const PHONE = { width: 412, height: 915 };
const LYING_DOWN = { width: 1280, height: 800 };

describe('the two panes of a pairing page', () => {
  it.each([
    ['from a phone’s layout to a TV’s', PHONE, LYING_DOWN],
    ['from a TV’s layout to a phone’s', LYING_DOWN, PHONE],
  ])('keep their controls made when the window turns %s', async (_turn, from, to) => {
    // Each control made: one that is made again has lost the focus and the text typed into it,
    // and asks for the screen's first focus again.
    const made: string[] = [];
    function Control({ name }: { name: string }) {
      useEffect(() => {
        made.push(name);
      }, [name]);
      return <Text>{name}</Text>;
    }
    await windowOf(from);
    await render(<Panes first={<Control name="first" />} second={<Control name="second" />} />);
    await windowOf(to);
    await windowOf(from);
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(made).toEqual(['first', 'second']);
  });
});
