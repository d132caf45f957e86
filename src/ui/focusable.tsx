import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  focusIsLost,
  focusOnMount,
  initialFocusProps,
  isKeyFocus,
  markUnavailable,
} from '../platform/focus';
import { scaledSheet, useScale } from './scale';
import { FOCUS_RING, type StateLayer } from './theme';

export type FocusableProps = Omit<PressableProps, 'children' | 'style'> & {
  /**
   * The corner radius of the control, at scale 1 (see `useScale`): the state layer follows it
   * and the ring goes round it.
   */
  readonly radius: number;
  /** The control that has the focus when its screen (or dialog) opens. */
  readonly initialFocus?: boolean;
  /**
   * Takes no press for now, but keeps the focus (unlike `disabled`), and tells screen readers
   * so: for a control whose use comes back by itself while the focus waits on it.
   */
  readonly unavailable?: boolean;
  /** Laid over the control while it is pressed, hovered or focused; none by default. */
  readonly stateLayer?: StateLayer;
  /** The ring's colour: `ink` by default, for the app's light pages; white on a dark one. */
  readonly ringColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
};

/** Which showing of the view (screen, dialog) the controls ask for the focus for, and whether now. */
type Showing = { readonly count: number; readonly asking: boolean };

const ShowingContext = createContext<Showing>({ count: 0, asking: true });

/**
 * The controls of a view that is shown again while it stays drawn (a screen that comes back
 * from under the scanner), or whose window opens only after its controls were made (a dialog):
 * each time `shown` grows, the control with the initial focus asks for it again. The request
 * is withdrawn for one drawing and then made again, since Android acts on the prop only when it
 * changes (see `initialFocusProps`).
 */
export function FocusScope({ shown, children }: { shown: number; children: ReactNode }) {
  // The showing the controls have asked for the focus for.
  const [asked, setAsked] = useState(shown);
  useEffect(() => {
    if (asked === shown) return undefined;
    let live = true;
    // After the drawing without the request has been committed, so the native view sees the
    // prop go and come back.
    void Promise.resolve().then(() => {
      if (live) setAsked(shown);
    });
    return () => {
      live = false;
    };
  }, [asked, shown]);
  const showing = useMemo(() => ({ count: asked, asking: asked === shown }), [asked, shown]);
  return <ShowingContext.Provider value={showing}>{children}</ShowingContext.Provider>;
}

/**
 * A control that a finger, a mouse, a keyboard and a TV remote can all use: pressable, with its
 * state layer, and with the app's focus ring drawn round it while it has the keyboard's or the
 * remote's focus. Nothing round it may clip it (no `overflow: hidden` on it or its parents near
 * it): the ring lies outside the control. A control that had the focus when it was disabled
 * (a button whose action runs) takes it back when enabled again, unless something else has it.
 * The control with `initialFocus` asks for the focus when drawn, and again each time its
 * `FocusScope` is shown again.
 */
export function Focusable({
  radius,
  initialFocus = false,
  unavailable = false,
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
  const styles = useStyles();
  const corner = radius * useScale();
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const ref = useRef<View>(null);
  const showing = useContext(ShowingContext);
  const initial = useRef(initialFocus);
  // Once drawn, and again each time its view is shown again.
  useEffect(() => {
    if (initial.current && showing.asking) focusOnMount(ref.current);
  }, [showing.count, showing.asking]);
  useEffect(() => markUnavailable(ref.current, unavailable), [unavailable]);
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
      {...initialFocusProps(initialFocus && showing.asking)}
      accessibilityState={
        unavailable
          ? { ...pressable.accessibilityState, disabled: true }
          : pressable.accessibilityState
      }
      disabled={disabled}
      onPress={unavailable ? undefined : pressable.onPress}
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
      style={[styles.bare, style, { borderRadius: corner }]}
    >
      {({ pressed }) => (
        <>
          {children}
          {stateLayer && !unavailable && (
            <View
              pointerEvents="none"
              testID="state-layer"
              style={[
                StyleSheet.absoluteFill,
                {
                  borderRadius: corner,
                  backgroundColor: stateLayer.color,
                  opacity: layerOpacity(stateLayer, { pressed, focused, hovered }),
                },
              ]}
            />
          )}
          {focused && <FocusRing radius={radius} color={ringColor} />}
        </>
      )}
    </Pressable>
  );
}

/**
 * The app's focus ring, drawn just outside the view it is put in (which must not clip it), for
 * a control whose radius is `radius` (at scale 1, as the ring's own width and gap). `Focusable` draws it itself; a control of another kind (a
 * text field) draws it round its frame while focused.
 */
export function FocusRing({
  radius,
  color = FOCUS_RING.color,
}: {
  radius: number;
  color?: string;
}) {
  const styles = useStyles();
  const scale = useScale();
  return (
    <View
      pointerEvents="none"
      testID="focus-ring"
      style={[styles.ring, { borderRadius: (radius + RING_OUTSET) * scale, borderColor: color }]}
    />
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

const useStyles = scaledSheet({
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
