import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import {
  brightnessText,
  onStationOptions,
  stationOptions,
  type Brightness,
  type StationOptions,
} from '../../store';
import { AppIcon } from '../../ui/app_icon';
import { Focusable, FocusRing } from '../../ui/focusable';
import { Magnified } from '../../ui/magnified';
import { scaledSheet } from '../../ui/scale';
import { FOCUS_RING, MIN_TARGET, palette, theme } from '../../ui/theme';
import { MANAGED_NOTE } from './managed';

/**
 * The station's options in force (the console's over the staff's), redrawn whenever either
 * changes: what a screen reads its hours, brightness and receipt printer from.
 */
export function useStationOptions(): StationOptions {
  return useSyncExternalStore(onStationOptions, stationOptions, stationOptions);
}

/** Hours as staff read them in the settings. */
export const hoursShown = (options: StationOptions) =>
  options.hours === null ? 'None: the station never sleeps' : options.hours.text;

/** A brightness as staff read it in the settings. */
export const brightnessShown = (brightness: Brightness) =>
  brightness.mode === 'system' ? 'Left to the system' : brightnessText(brightness);

/** A printer as staff read it in the settings. */
export const printerShown = (options: StationOptions) =>
  options.printer === null
    ? 'None: tickets print through the system’s dialog'
    : `${options.printer.host}, port ${options.printer.port}, ${options.printer.paperMm} mm paper`;

/** One option in the settings' list: its name, what is in force, and whether it is locked. */
export function OptionRow({
  title,
  value,
  managed,
  onPress,
}: {
  title: string;
  value: string;
  managed: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Focusable
      radius={12}
      stateLayer={ROW_LAYER}
      style={styles.row}
      onPress={onPress}
      // Named by what it shows (the option, its value, the console's note), so a screen reader
      // says what the eye reads.
      accessibilityRole="button"
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowValue}>{value}</Text>
        {managed && <Text style={styles.rowNote}>{MANAGED_NOTE}</Text>}
      </View>
      <AppIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
    </Focusable>
  );
}

/** A value the console sets, shown in place of the control that would change it. */
export function LockedValue({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    // Focusable, so a remote's D-pad reaches it and staff can read it out.
    <Focusable
      radius={8}
      style={styles.locked}
      accessibilityLabel={`${label}: ${value}. ${MANAGED_NOTE}`}
    >
      <Text style={styles.rowTitle}>{label}</Text>
      <Text style={styles.rowValue} selectable>
        {value}
      </Text>
      <Text style={styles.rowNote}>{MANAGED_NOTE}</Text>
    </Focusable>
  );
}

/** One of a few choices (a radio button), the whole row a target. */
export function ChoiceRow({
  label,
  chosen,
  onPress,
  initialFocus,
  disabled,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  initialFocus?: boolean;
  disabled?: boolean;
}) {
  const styles = useStyles();
  return (
    <Focusable
      radius={12}
      stateLayer={ROW_LAYER}
      style={styles.choice}
      onPress={onPress}
      initialFocus={initialFocus}
      unavailable={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
    >
      {/* Drawn, not a glyph: the app's icon font holds only the icons it uses elsewhere. */}
      <View style={[styles.radio, chosen && styles.radioOn]}>
        {chosen && <View style={styles.radioDot} />}
      </View>
      <Text style={styles.rowTitle}>{label}</Text>
    </Focusable>
  );
}

/**
 * A text field in the settings, with the app's focus ring round its frame. `initialFocus`
 * focuses it once it is drawn (the dialog's first control).
 */
export function OptionField({
  label,
  value,
  onChange,
  onSubmit,
  hint,
  numeric = false,
  initialFocus = false,
  disabled = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  hint?: string;
  numeric?: boolean;
  initialFocus?: boolean;
  disabled?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  const field = useRef<{ focus(): void } | null>(null);
  useEffect(() => {
    if (initialFocus) field.current?.focus();
  }, [initialFocus]);
  return (
    <View>
      <Magnified>
        <TextInput
          ref={(input: { focus(): void } | null) => {
            field.current = input;
          }}
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          placeholder={hint}
          value={value}
          onChangeText={onChange}
          onSubmitEditing={onSubmit}
          keyboardType={numeric ? 'number-pad' : 'default'}
          returnKeyType="done"
          autoCapitalize="none"
          autoCorrect={false}
          disabled={disabled}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          activeOutlineColor={FOCUS_RING.color}
          outlineStyle={fieldStyles.outline}
          style={fieldStyles.field}
          theme={theme}
        />
      </Magnified>
      {focused && <FocusRing radius={FIELD_RADIUS} />}
    </View>
  );
}

const FIELD_RADIUS = 14;

const ROW_LAYER = { color: palette.ink, pressed: 0.1, hovered: 0.05, focused: 0.08 } as const;

const useStyles = scaledSheet({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: MIN_TARGET,
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
  rowText: { flex: 1 },
  rowTitle: { color: palette.ink, fontWeight: '600' },
  rowValue: { color: theme.colors.onSurfaceVariant },
  rowNote: { color: theme.colors.onSurfaceVariant, fontStyle: 'italic', fontSize: 13 },
  locked: { minHeight: MIN_TARGET, paddingVertical: 4, paddingHorizontal: 8 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: theme.colors.onSurfaceVariant,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: palette.brand },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.brand },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: MIN_TARGET,
    paddingHorizontal: 8,
  },
});

/** The field's, at scale 1: it grows as a whole (see `Magnified`). */
const fieldStyles = StyleSheet.create({
  field: { backgroundColor: '#ffffff' },
  outline: { borderRadius: FIELD_RADIUS },
});
