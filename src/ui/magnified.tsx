import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { ScaleWithin, useScale } from './scale';

/**
 * Its content laid out at scale 1 and drawn at the window's scale (see `useScale`), taking the
 * whole width its parent gives it: for a library control whose inner lengths are its own
 * constants (Paper's text field: its paddings, its label's offsets and floating size), which no
 * style of the app reaches. Used sparingly: Android moves the D-pad's focus by the untransformed
 * frame, which is fine for one control, not for a screen. At scale 1 it lays its content out as
 * it comes, in the same views: a window that changes scale (a resize, a rotation) keeps the
 * control made, with its focus and its text.
 */
export function Magnified({ children }: { children: ReactNode }) {
  const scale = useScale();
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(0);
  const magnified = scale !== 1;
  return (
    <View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={magnified ? { height: height * scale } : null}
    >
      <View
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        style={
          magnified
            ? {
                position: 'absolute',
                top: 0,
                left: 0,
                width: width / scale,
                transformOrigin: 'left top',
                transform: [{ scale }],
              }
            : null
        }
      >
        <ScaleWithin.Provider value={1}>{children}</ScaleWithin.Provider>
      </View>
    </View>
  );
}
