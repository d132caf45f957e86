/*
 * Renders the loader, the logo tile and the error card and checks what a user sees or touches. The
 * logo tests also cover `logoLetter` by itself, since its result is what the tile shows when there
 * is no image or the image fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LogoTile as _Logo, logoLetter } from '../screens/modes/logo';
import { BrandLoader, ErrorCard } from './brand';

describe('BrandLoader', () => {
  it('shows its label and answers every touch itself, so nothing below it is reached', async () => {
    await render(<BrandLoader label="Display Screen" />);
    expect(screen.getByText('Display Screen')).toBeOnTheScreen();
    const loader = screen.getByLabelText('Display Screen');
    // Flattening merges a possibly nested style list into one object, so the test does not depend
    // on how the styles are split up.
    expect(StyleSheet.flatten(loader.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
    });
    // Returning true claims the touch as it starts, which keeps it from views underneath.
    expect((loader.props.onStartShouldSetResponder as () => boolean)()).toBe(true);
  });

  it.each([
    [true, ['Queue System']],
    [false, []],
  ])(
    'with heading %s, its line is the page’s level-1 heading or no heading',
    async (heading, names) => {
      await render(<BrandLoader label="Queue System" heading={heading} />);
      const headings = screen.queryAllByRole('heading');
      expect(headings.map((node) => node.props.children as string)).toEqual(names);
      // With `heading` false the list is empty and this loop checks nothing; the comparison above
      // covers that case.
      for (const node of headings) expect(node.props['aria-level']).toBe(1);
    },
  );
});

describe('_Logo', () => {
  // Outer blanks are dropped before the first letter is taken and upper-cased, so '  ümit' gives
  // 'Ü'. A name with nothing left falls back to 'Q', and a digit stays as it is.
  it.each([
    ['café nord', 'C'],
    ['  ümit', 'Ü'],
    ['', 'Q'],
    ['   ', 'Q'],
    ['\t\n', 'Q'],
    ['7 Eleven', '7'],
  ])('the letter of %j is %s', (name, letter) => {
    expect(logoLetter(name)).toBe(letter);
  });

  it('without a logo is the letter tile', async () => {
    await render(<_Logo logo="" name="nord" />);
    expect(screen.getByTestId('logo-tile')).toBeOnTheScreen();
    expect(screen.getByText('N')).toBeOnTheScreen();
  });

  it('with a logo shows the image, and the letter tile once the image fails', async () => {
    await render(<_Logo logo="https://cdn.example/nope.png" name="nord" />);
    const image = screen.getByTestId('logo-image');
    expect(image.props.source).toEqual({ uri: 'https://cdn.example/nope.png' });
    expect(image.props.resizeMode).toBe('cover');
    expect(screen.queryByTestId('logo-tile')).toBeNull();
    // The error is fired by hand, so the outcome does not hang on a network request; the tile must
    // then replace the image, not join it.
    await fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByText('N')).toBeOnTheScreen();
    expect(screen.queryByTestId('logo-image')).toBeNull();
  });
});

describe('ErrorCard', () => {
  it('in the plain form shows only the message', async () => {
    await render(<ErrorCard message="No connection to the server." inactive={false} />);
    expect(screen.getByText('No connection to the server.')).toBeOnTheScreen();
    expect(screen.queryByText('Not a Queue System')).toBeNull();
  });

  it('in the inactive form shows the heading, the message and the note, in that order', async () => {
    await render(<ErrorCard message="This queue is switched off." inactive />);
    // The pattern matches each text with at least one character, and the results come in tree
    // order, so the comparison checks the order and that no further text is shown.
    const texts = screen.getAllByText(/./).map((node) => node.props.children as string);
    expect(texts).toEqual([
      'Not a Queue System',
      'This queue is switched off.',
      'The owner must choose the Queue System layout for this QR code in the Tavlo dashboard.',
    ]);
  });
});
