import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { ScaleWithin, useScale } from './scale';

/**
 * Its content laid out at scale 1 and drawn at the window's scale (see `useScale`), taking the
 * whole width its parent gives it: for a library control whose inner lengths are its own
 * constants (Paper's text field: its paddings, its label's offsets and floating size), which no
 * style of the app reaches. Used sparingly: Android moves the D-pad's focus by the untransformed
 * frame, which is fine for one control, not for a screen. At scale 1 it is its content alone.
 */
export function Magnified({ children }: { children: ReactNode }) {
  const scale = useScale();
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(0);
  if (scale === 1) return children;
  return (
    <View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={{ height: height * scale }}
    >
      <View
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: width / scale,
          transformOrigin: 'left top',
          transform: [{ scale }],
        }}
      >
        <ScaleWithin.Provider value={1}>{children}</ScaleWithin.Provider>
      </View>
    </View>
  );
}
