/*
 * Mounts a probe inside `Magnified`, resizes the window back and forth across a scale change, and
 * checks that the probe stays mounted and reads scale 1.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { BOX_FEATURES, deviceState } from '../../test/doubles/expo_device';
import { learnDeviceKind } from '../platform/device';
import { Magnified } from './magnified';
import { useScale } from './scale';
import { restoreWindowAfterEach, windowOf } from '../../test/window';

restoreWindowAfterEach();

describe('a control drawn magnified', () => {
  it.each([
    ['from scale 1 to 2', { width: 960, height: 540 }, { width: 1920, height: 1080 }],
    ['from scale 2 to 1', { width: 1920, height: 1080 }, { width: 960, height: 540 }],
  ])('stays made, laid out at scale 1, when the window goes %s', async (_change, from, to) => {
    deviceState.features = [...BOX_FEATURES];
    await learnDeviceKind();
    // Each time the control is made: one made again has lost the focus and what was typed.
    let made = 0;
    function Field() {
      // With empty dependencies this runs once per mount, so a mere redraw leaves `made` alone.
      useEffect(() => {
        made += 1;
      }, []);
      return <Text testID="field-scale">{String(useScale())}</Text>;
    }
    await windowOf(from);
    await render(
      <Magnified>
        <Field />
      </Magnified>,
    );
    // Crosses the change in both directions: a view tree that differed by scale would remount the
    // field and raise `made`.
    await windowOf(to);
    await windowOf(from);
    await windowOf(to);
    // Even where the window ends at scale 2, `Magnified` provides 1 to its content.
    expect(screen.getByTestId('field-scale')).toHaveTextContent('1');
    expect(made).toBe(1);
  });
});
