import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { prepareLinkKey, redactLink, reportingStoreFailure, stationLog } from '../../log';
import { useHomeAppBack } from '../station/home_app';

import { QueueApi, QueueApiError } from '../../api';
import { AppLogo, ErrorCard } from '../../ui/brand';
import { fadeRoute, useIsShown, type PageProps } from '../pages';
import { useOneAtATime } from '../../ui/one_at_a_time';
import { headingOf, PageColumn, Panes, useTenFoot } from '../../ui/page_column';
import { AppButton } from '../../ui/button';
import { brandButton, FOCUS_RING, palette, quietButton, textColors, theme } from '../../ui/theme';
import { AppIcon } from '../../ui/app_icon';
import { FocusRing } from '../../ui/focusable';
import { Magnified } from '../../ui/magnified';
import { scaledSheet } from '../../ui/scale';
import { hasCamera } from '../../platform/camera';
import { Store } from '../../store';
import { awaitScan } from '../scanner/scan_result';

export const EMPTY_LINK_MESSAGE = "Scan the queue's QR code, or paste its link.";
export const UNEXPECTED_FAILURE_MESSAGE = 'Something went wrong. Try again.';
export const NO_CAMERA_MESSAGE =
  "This device has no camera: type the queue's code or paste its link.";
export const LINK_HINT = 'https://.../abc123  or  abc123';

/** Pairs the device with a queue, by its QR code or its link or short code. */
export function SetupScreen({ navigation }: PageProps<'Setup'>) {
  const isShown = useIsShown();
  useHomeAppBack();
  const [link, setLink] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [inactive, setInactive] = useState(false);
  const [fieldFocused, setFieldFocused] = useState(false);
  const tenFoot = useTenFoot();
  const styles = useStyles();
  // The log's key for tagging pairing links is read while the user scans or types.
  useEffect(prepareLinkKey, []);
  // A TV box often has no camera: then the screen says so rather than offer a scanner.
  const [camera, setCamera] = useState<boolean | null>(null);
  useEffect(() => {
    void hasCamera().then((has) => {
      if (isShown()) setCamera(has);
    });
  }, [isShown]);
  // Without the scanner's button, the field has the first focus.
  const fieldRef = useRef<{ focus(): void } | null>(null);
  useEffect(() => {
    if (camera === false) fieldRef.current?.focus();
  }, [camera]);
  // Guards against a second attempt before the disabled controls have been drawn.
  const resolving = useRef(false);
  // After an attempt from the field (its Go key, Enter) or a scan has failed, the field takes
  // the focus back, to correct the code, once it is enabled again. "Continue" keeps it itself.
  const backToField = useRef(false);
  useEffect(() => {
    if (busy || !backToField.current) return;
    backToField.current = false;
    fieldRef.current?.focus();
  }, [busy]);

  /**
   * Resolves `text`, stores the queue without a role, and opens the role picker. `from` is
   * what started it, which has the focus after a failure.
   */
  const connectWith = async (text: string, from: 'field' | 'continue' | 'scan') => {
    const trimmed = text.trim();
    if (trimmed === '') {
      setError(EMPTY_LINK_MESSAGE);
      setInactive(false);
      return;
    }
    if (resolving.current) return;
    resolving.current = true;
    Keyboard.dismiss();
    setBusy(true);
    setError(null);
    try {
      let service;
      try {
        service = await QueueApi.bootstrap(trimmed);
      } catch (failure) {
        stationLog.event('pairing_failed', {
          queue: await redactLink(trimmed),
          error: failure instanceof QueueApiError ? failure.code : 'failed',
        });
        throw failure;
      }
      // A new pairing never keeps a role chosen for another queue; the queue and the role
      // change in one step, so a failure keeps the earlier pairing whole.
      // A store that never answers (a storage fault) must not hold the screen for ever: past
      // the store's limit the pairing counts as failed, and the earlier one is what is stored.
      await reportingStoreFailure('pair', () => Store.pair(service));
      stationLog.event('paired', { queue: await redactLink(trimmed), catalog: service.catalogId });
      if (isShown()) navigation.dispatch(fadeRoute({ screen: 'Mode', params: { service } }));
    } catch (failure) {
      if (isShown()) {
        backToField.current = from !== 'continue';
        if (failure instanceof QueueApiError) {
          setError(failure.message);
          setInactive(failure.isInactive);
        } else {
          // A reply the client could not make sense of, or the store failing: say so plainly
          // rather than leave the user guessing.
          setError(UNEXPECTED_FAILURE_MESSAGE);
          setInactive(false);
        }
      }
    } finally {
      resolving.current = false;
      if (isShown()) setBusy(false);
    }
  };

  const _connect = (from: 'field' | 'continue') => connectWith(link, from);

  // One scanner at a time: a double tap opens one.
  const _scan = useOneAtATime(async () => {
    const scanned = await awaitScan((requestId) => navigation.navigate('Scanner', { requestId }));
    if (scanned === null || !isShown()) return;
    setLink(scanned);
    await connectWith(scanned, 'scan');
  });

  return (
    <PageColumn maxWidth={tenFoot ? 920 : 460}>
      <Panes
        first={
          <>
            <View style={styles.logo}>
              <AppLogo size={96} />
            </View>
            <Text variant="headlineMedium" style={styles.heading} {...headingOf(1)}>
              Tavlo Queue
            </Text>
            <Text variant="bodyLarge" style={styles.line}>
              Connect this device to your queue: scan the QR code of your Queue System, or paste its
              link.
            </Text>
          </>
        }
        second={
          <>
            {camera === false ? (
              <Text variant="bodyLarge" style={styles.noCamera} testID="no-camera">
                {NO_CAMERA_MESSAGE}
              </Text>
            ) : (
              <AppButton
                look={brandButton()}
                icon="qrcode-scan"
                label="Scan QR code"
                disabled={busy}
                onPress={_scan}
                initialFocus
              />
            )}
            <View style={styles.divider}>
              <View style={styles.rule} />
              <Text style={styles.or}>or</Text>
              <View style={styles.rule} />
            </View>
            {/* The field in a frame of its own, which its ring goes round: the whole field, the
                label floating on its outline included, so that the ring never crosses it. Paper
                draws it with lengths of its own, which grow only with the field as a whole. */}
            <View>
              <Magnified>
                <TextInput
                  ref={(input: { focus(): void } | null) => {
                    fieldRef.current = input;
                  }}
                  mode="outlined"
                  label="Queue link or code"
                  accessibilityLabel="Queue link or code"
                  placeholder={LINK_HINT}
                  value={link}
                  onChangeText={setLink}
                  // Paper's own icon is an icon button, smaller than a touch target, where the icon
                  // only marks the field: it stays out of sight (and of the focus) and only makes
                  // room for the label and the text; the icon is drawn over that room below.
                  left={
                    <TextInput.Icon
                      icon="link-variant"
                      disabled
                      style={fieldStyles.paperIcon}
                      accessible={false}
                      aria-hidden
                      importantForAccessibility="no-hide-descendants"
                    />
                  }
                  keyboardType="url"
                  returnKeyType="go"
                  autoCapitalize="none"
                  autoCorrect={false}
                  onSubmitEditing={() => void _connect('field')}
                  disabled={busy}
                  onFocus={() => setFieldFocused(true)}
                  onBlur={() => setFieldFocused(false)}
                  activeOutlineColor={FOCUS_RING.color}
                  outlineStyle={fieldStyles.outline}
                  style={fieldStyles.field}
                  // Its type at scale 1, as its lengths are.
                  theme={theme}
                />
                <View style={fieldStyles.icon} pointerEvents="none">
                  <AppIcon name="link-variant" size={24} color={theme.colors.onSurfaceVariant} />
                </View>
              </Magnified>
              {fieldFocused && <FocusRing radius={FIELD_RADIUS} />}
            </View>
            <AppButton
              look={CONTINUE_LOOK}
              label="Continue"
              loading={busy}
              disabled={busy}
              onPress={() => void _connect('continue')}
            />
            {error !== null && <ErrorCard message={error} inactive={inactive} />}
          </>
        }
      />
    </PageColumn>
  );
}

const FIELD_RADIUS = 14;
/** Paper's outline lies this far below the field's top, where its label floats. */
const FIELD_OUTLINE_TOP = 6;

const useStyles = scaledSheet({
  logo: { alignItems: 'center', marginBottom: 8 },
  heading: { color: palette.ink, fontWeight: '800', textAlign: 'center' },
  line: { color: textColors.mutedOnPage, textAlign: 'center', marginBottom: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: palette.muted },
  or: { color: textColors.mutedOnPage },
  noCamera: { color: palette.ink, textAlign: 'center' },
});

/** The link field's, at scale 1: the field grows as a whole (see `Magnified`). */
const fieldStyles = StyleSheet.create({
  field: { backgroundColor: '#ffffff' },
  outline: { borderRadius: FIELD_RADIUS },
  paperIcon: { display: 'none' },
  // Where Paper puts its icon: 16 from the start, in the middle of the outline's height.
  icon: {
    position: 'absolute',
    left: 16,
    top: FIELD_OUTLINE_TOP,
    bottom: 0,
    justifyContent: 'center',
  },
});

const CONTINUE_LOOK = quietButton('outlined', { min: { width: Infinity, height: 50 } });
