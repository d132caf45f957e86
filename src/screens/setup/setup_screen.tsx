import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { QueueApi, QueueApiError } from '../../api';
import { AppLogo, ErrorCard } from '../../ui/brand';
import { fadeRoute, useIsShown, type PageProps } from '../pages';
import { useOneAtATime } from '../../ui/one_at_a_time';
import { PageColumn } from '../../ui/page_column';
import { brandButton, palette } from '../../ui/theme';
import { Store } from '../../store';
import { awaitScan } from '../scanner/scan_result';

export const EMPTY_LINK_MESSAGE = "Scan the queue's QR code, or paste its link.";
export const UNEXPECTED_FAILURE_MESSAGE = 'Something went wrong. Try again.';
export const LINK_HINT = 'https://.../abc123  or  abc123';

/** Pairs the device with a queue, by its QR code or its link or short code. */
export function SetupScreen({ navigation }: PageProps<'Setup'>) {
  const isShown = useIsShown();
  const [link, setLink] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [inactive, setInactive] = useState(false);
  // Guards against a second attempt before the disabled controls have been drawn.
  const resolving = useRef(false);

  /** Resolves `text`, stores the queue without a role, and opens the role picker. */
  const connectWith = async (text: string) => {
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
      const service = await QueueApi.bootstrap(trimmed);
      // A new pairing never keeps a role chosen for another queue; the queue and the role
      // change in one step, so a failure keeps the earlier pairing whole.
      await Store.pair(service);
      if (isShown()) navigation.dispatch(fadeRoute({ screen: 'Mode', params: { service } }));
    } catch (failure) {
      if (isShown()) {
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

  const _connect = () => connectWith(link);

  // One scanner at a time: a double tap opens one.
  const _scan = useOneAtATime(async () => {
    const scanned = await awaitScan((requestId) => navigation.navigate('Scanner', { requestId }));
    if (scanned === null || !isShown()) return;
    setLink(scanned);
    await connectWith(scanned);
  });

  return (
    <PageColumn maxWidth={460}>
      <View style={styles.logo}>
        <AppLogo size={96} />
      </View>
      <Text variant="headlineMedium" style={styles.heading}>
        Tavlo Queue
      </Text>
      <Text variant="bodyLarge" style={styles.line}>
        Connect this device to your queue: scan the QR code of your Queue System, or paste its link.
      </Text>
      <Button
        {...brandButton()}
        icon="qrcode-scan"
        accessibilityLabel="Scan QR code"
        disabled={busy}
        onPress={_scan}
      >
        Scan QR code
      </Button>
      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text style={styles.or}>or</Text>
        <View style={styles.rule} />
      </View>
      <TextInput
        mode="outlined"
        label="Queue link or code"
        accessibilityLabel="Queue link or code"
        placeholder={LINK_HINT}
        value={link}
        onChangeText={setLink}
        left={<TextInput.Icon icon="link-variant" />}
        keyboardType="url"
        returnKeyType="go"
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={() => void _connect()}
        disabled={busy}
        outlineStyle={styles.fieldOutline}
        style={styles.field}
      />
      <Button
        mode="outlined"
        accessibilityLabel="Continue"
        loading={busy}
        disabled={busy}
        onPress={() => void _connect()}
        style={styles.continue}
        contentStyle={styles.continueContent}
      >
        {busy ? '' : 'Continue'}
      </Button>
      {error !== null && <ErrorCard message={error} inactive={inactive} />}
    </PageColumn>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginBottom: 8 },
  heading: { color: palette.ink, fontWeight: '800', textAlign: 'center' },
  line: { color: palette.muted, textAlign: 'center', marginBottom: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: palette.muted },
  or: { color: palette.muted },
  field: { backgroundColor: '#ffffff' },
  fieldOutline: { borderRadius: 14 },
  continue: { borderRadius: 14 },
  continueContent: { minHeight: 50 },
});
