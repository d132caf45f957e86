import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { focusIsLost, focusOnMount, initialFocusProps, isKeyFocus } from '../platform/focus';
import { FOCUS_RING, type StateLayer } from './theme';

export type FocusableProps = Omit<PressableProps, 'children' | 'style'> & {
  /** The corner radius of the control: the state layer follows it and the ring goes round it. */
  readonly radius: number;
  /** The control that has the focus when its screen (or dialog) opens. */
  readonly initialFocus?: boolean;
  /** Laid over the control while it is pressed, hovered or focused; none by default. */
  readonly stateLayer?: StateLayer;
  /** The ring's colour: `ink` by default, for the app's light pages; white on a dark one. */
  readonly ringColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
};

/**
 * A control that a finger, a mouse, a keyboard and a TV remote can all use: pressable, with its
 * state layer, and with the app's focus ring drawn round it while it has the keyboard's or the
 * remote's focus. Nothing round it may clip it (no `overflow: hidden` on it or its parents near
 * it): the ring lies outside the control. A control that had the focus when it was disabled
 * (a button whose action runs) takes it back when enabled again, unless something else has it.
 */
export function Focusable({
  radius,
  initialFocus = false,
  stateLayer,
  ringColor = FOCUS_RING.color,
  style,
  children,
  onFocus,
  onBlur,
  onHoverIn,
  onHoverOut,
  disabled,
  ...pressable
}: FocusableProps) {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const ref = useRef<View>(null);
  const initial = useRef(initialFocus);
  useEffect(() => {
    if (initial.current) focusOnMount(ref.current);
  }, []);
  const hasFocus = useRef(false);
  const lostToDisabled = useRef(false);
  // Before the browser moves the focus off a control that was just disabled.
  useLayoutEffect(() => {
    if (disabled === true) {
      if (hasFocus.current) lostToDisabled.current = true;
    } else if (lostToDisabled.current) {
      lostToDisabled.current = false;
      if (focusIsLost()) focusOnMount(ref.current);
    }
  }, [disabled]);
  return (
    <Pressable
      ref={ref}
      {...pressable}
      {...initialFocusProps(initialFocus)}
      disabled={disabled}
      onFocus={(event) => {
        hasFocus.current = true;
        setFocused(isKeyFocus(event));
        onFocus?.(event);
      }}
      onBlur={(event) => {
        hasFocus.current = false;
        setFocused(false);
        onBlur?.(event);
      }}
      onHoverIn={(event) => {
        setHovered(true);
        onHoverIn?.(event);
      }}
      onHoverOut={(event) => {
        setHovered(false);
        onHoverOut?.(event);
      }}
      style={[styles.bare, style, { borderRadius: radius }]}
    >
      {({ pressed }) => (
        <>
          {children}
          {stateLayer && (
            <View
              pointerEvents="none"
              testID="state-layer"
              style={[
                StyleSheet.absoluteFill,
                {
                  borderRadius: radius,
                  backgroundColor: stateLayer.color,
                  opacity: layerOpacity(stateLayer, { pressed, focused, hovered }),
                },
              ]}
            />
          )}
          {focused && (
            <View
              pointerEvents="none"
              testID="focus-ring"
              style={[styles.ring, { borderRadius: radius + RING_OUTSET, borderColor: ringColor }]}
            />
          )}
        </>
      )}
    </Pressable>
  );
}

/** The state layer's opacity: pressed over focused over hovered. */
export function layerOpacity(
  layer: StateLayer,
  { pressed, focused, hovered }: { pressed: boolean; focused: boolean; hovered: boolean },
): number {
  if (pressed) return layer.pressed;
  if (focused) return layer.focused;
  if (hovered) return layer.hovered;
  return 0;
}

const RING_OUTSET = FOCUS_RING.gap + FOCUS_RING.width;

const styles = StyleSheet.create({
  // The browser's own thin outline gives way to the ring.
  bare: { outlineWidth: 0 },
  ring: {
    position: 'absolute',
    top: -RING_OUTSET,
    left: -RING_OUTSET,
    right: -RING_OUTSET,
    bottom: -RING_OUTSET,
    borderWidth: FOCUS_RING.width,
  },
});
