import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { onTypedKeys } from '../platform/typed_keys';
import { AppIcon } from './app_icon';
import { Focusable } from './focusable';
import { PALETTE_ARGB, withAlpha } from './colors';
import { typedKey, TYPED_KEYS_START } from './pin_keys';
import { scaledSheet } from './scale';
import { MIN_TARGET, palette, theme } from './theme';

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['back', '0', 'ok'],
] as const;

const KEY_LAYER = { color: palette.ink, pressed: 0.12, hovered: 0.06, focused: 0.1 } as const;

/**
 * A numeric pad for a PIN: the digits entered shown as dots, and keys in the phone's order,
 * Backspace to the left of 0 and OK to its right. Every key is a control of its own, so a
 * remote's D-pad walks the grid; a keyboard's digits, Backspace and Enter work too (see
 * `typedKey` for when Enter checks the PIN and when it presses the focused key).
 *
 * While `disabled` (a PIN being checked, a wait after wrong entries) the keys are drawn faded
 * and said to be unavailable, but keep the focus: a key that loses it as it is disabled would
 * leave the focus nowhere (the browser moves it to the page, Android to no view), and the ring
 * of a remote's user would vanish with it. Their presses then do nothing.
 */
export function PinPad({
  value,
  onChange,
  onSubmit,
  maxLength,
  disabled = false,
}: {
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
  maxLength: number;
  disabled?: boolean;
}) {
  // A key reads the pad as it is now, typed keys included (their listener is registered once).
  const latest = useRef({ value, onChange, onSubmit, maxLength, disabled });
  useEffect(() => {
    latest.current = { value, onChange, onSubmit, maxLength, disabled };
  });
  const press = useCallback((key: string) => {
    const now = latest.current;
    if (now.disabled) return;
    if (key === 'back') now.onChange(now.value.slice(0, -1));
    else if (key === 'ok') now.onSubmit();
    else if (now.value.length < now.maxLength) now.onChange(now.value + key);
  }, []);
  useEffect(() => {
    let typed = TYPED_KEYS_START;
    return onTypedKeys((key, focusOnControl) => {
      const { action, state } = typedKey(typed, key, focusOnControl);
      typed = state;
      if (action.kind === 'pass') return false;
      press(action.kind === 'digit' ? action.digit : action.kind === 'erase' ? 'back' : 'ok');
      return true;
    });
  }, [press]);
  const styles = useStyles();

  return (
    <View style={styles.pad}>
      <View
        style={styles.dots}
        role="status"
        accessibilityLabel={`${value.length} of at most ${maxLength} digits entered`}
        accessibilityLiveRegion="polite"
        testID="pin-dots"
      >
        {Array.from({ length: Math.max(4, value.length) }, (_, i) => (
          <View key={i} style={[styles.dot, i < value.length && styles.dotFilled]} />
        ))}
      </View>
      {ROWS.map((row) => (
        <View key={row.join()} style={styles.row}>
          {row.map((key) => (
            <Focusable
              key={key}
              radius={MIN_TARGET / 2 + 8}
              stateLayer={KEY_LAYER}
              onPress={() => press(key)}
              initialFocus={key === '1'}
              accessibilityRole="button"
              accessibilityLabel={key === 'back' ? 'Delete' : key === 'ok' ? 'OK' : key}
              unavailable={disabled}
              testID={`pin-key-${key}`}
              style={styles.key}
            >
              {/* The label fades, not the key: its ring stays as clear as ever. */}
              <View style={disabled && styles.keyDisabled} testID="pin-key-label">
                {key === 'back' ? (
                  <AppIcon name="backspace-outline" size={24} color={palette.ink} />
                ) : (
                  <Text variant="headlineSmall" style={key === 'ok' ? styles.ok : styles.digit}>
                    {key === 'ok' ? 'OK' : key}
                  </Text>
                )}
              </View>
            </Focusable>
          ))}
        </View>
      ))}
    </View>
  );
}

const KEY_SIZE = MIN_TARGET + 16;

const useStyles = scaledSheet({
  pad: { alignItems: 'center', gap: 8 },
  dots: { flexDirection: 'row', gap: 12, height: 24, alignItems: 'center', marginBottom: 8 },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: theme.colors.outline,
  },
  dotFilled: { backgroundColor: palette.ink, borderColor: palette.ink },
  row: { flexDirection: 'row', gap: 16 },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(PALETTE_ARGB.ink, 0.06),
  },
  // As Material draws a disabled control: its content at 38 %.
  keyDisabled: { opacity: 0.38 },
  digit: { color: palette.ink },
  ok: { color: palette.brand, fontWeight: '700' },
});
