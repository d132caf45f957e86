import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { QueueApi, QueueApiError } from '../../api';
import { ErrorCard } from '../../main/brand';
import { fadeRoute, useIsShown, type PageProps } from '../../main/navigation';
import { PageColumn } from '../../main/page_column';
import { brandButton, palette } from '../../main/theme';
import { Store } from '../../store';

/** Shown instead of the role page while the back-end refuses the stored queue. */
export function BlockedScreen({ navigation, route }: PageProps<'Blocked'>) {
  const { message, service } = route.params;
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const [latestMessage, setLatestMessage] = useState<string | null>(null);
  // Set when the user moves on to pairing: a re-check still running then is abandoned, so it
  // cannot store the refused queue again after the store was cleared.
  const abandoned = useRef(false);

  const _retry = async () => {
    setBusy(true);
    try {
      const fresh = await QueueApi.bootstrap(service.uid, service.base);
      if (abandoned.current) return;
      await Store.setService(fresh);
      if (isShown()) navigation.dispatch(fadeRoute({ screen: 'Mode', params: { service: fresh } }));
    } catch (failure) {
      if (failure instanceof QueueApiError && isShown()) setLatestMessage(failure.message);
      // Anything else (a malformed reply, the store failing) leaves the message as it was.
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const _change = async () => {
    abandoned.current = true;
    await Store.clear();
    if (isShown()) navigation.dispatch(fadeRoute({ screen: 'Setup' }));
  };

  return (
    <PageColumn maxWidth={460}>
      <View style={styles.sign}>
        <Icon source="cancel" size={72} color={palette.danger} />
      </View>
      <Text variant="headlineSmall" style={styles.heading}>
        Service Not Active
      </Text>
      <Text variant="bodyLarge" style={styles.name}>
        {service.name}
      </Text>
      <ErrorCard message={latestMessage ?? message} inactive />
      <Button
        {...brandButton()}
        icon={
          busy
            ? ({ size }) => <ActivityIndicator testID="check-spinner" size={size} color="#ffffff" />
            : 'refresh'
        }
        accessibilityLabel="Check again"
        disabled={busy}
        onPress={() => void _retry()}
      >
        Check again
      </Button>
      <Button
        mode="text"
        icon="qrcode-scan"
        accessibilityLabel="Use another QR code"
        onPress={() => void _change()}
      >
        Use another QR code
      </Button>
    </PageColumn>
  );
}

const styles = StyleSheet.create({
  sign: { alignItems: 'center' },
  heading: { color: palette.ink, fontWeight: '800', textAlign: 'center' },
  name: { color: palette.muted, textAlign: 'center' },
});
