import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Switch, Text, TouchableRipple } from 'react-native-paper';

import { useDialogAnswer } from '../../ui/dialog';
import { fadeRoute, useIsShown, type PageProps } from '../pages';
import { useOneAtATime } from '../../ui/one_at_a_time';
import { PageColumn } from '../../ui/page_column';
import { palette } from '../../ui/theme';
import { QueueMode, Store } from '../../store';
import { ROLE_TITLES } from '../queue_web/roles';
import { LogoTile } from './logo';
import { ModeCard } from './mode_card';

/** Wider than this (strictly), the three cards stand in one row. */
export const WIDE_LAYOUT_MIN_WIDTH = 760;

const ROLES: readonly {
  mode: QueueMode;
  title: string;
  description: string;
  icon: string;
  colors: [string, string];
}[] = [
  {
    mode: QueueMode.kiosk,
    title: ROLE_TITLES[0],
    description: 'Customers take a queue ticket here. Full screen, stays awake.',
    icon: 'ticket-confirmation-outline',
    colors: [palette.brand, palette.brandDeep],
  },
  {
    mode: QueueMode.display,
    title: ROLE_TITLES[1],
    description: 'Shows the numbers being called - for a TV or tablet on the wall.',
    icon: 'television',
    colors: ['#0ea5e9', '#0369a1'],
  },
  {
    mode: QueueMode.operator,
    title: ROLE_TITLES[2],
    description: 'Staff sign in and call the next ticket.',
    icon: 'face-agent',
    colors: [palette.success, '#047857'],
  },
];

/** The role picker: what is this device for, and should it open so by itself next time? */
export function ModeScreen({ navigation, route }: PageProps<'Mode'>) {
  const { service } = route.params;
  const isShown = useIsShown();
  const { width } = useWindowDimensions();
  const wide = width > WIDE_LAYOUT_MIN_WIDTH;
  const [remember, setRemember] = useState(true);
  const confirm = useDialogAnswer<boolean>();

  // A double tap on a card opens one role page, and a tap on another card meanwhile none.
  const _open = useOneAtATime(async (mode: QueueMode) => {
    await Store.setMode(remember ? mode : null);
    if (isShown())
      navigation.dispatch(fadeRoute({ screen: 'QueueWeb', params: { service, mode } }));
  });

  const _change = useOneAtATime(async () => {
    if ((await confirm.ask()) !== true) return;
    await Store.clear();
    if (isShown()) navigation.dispatch(fadeRoute({ screen: 'Setup' }));
  });

  return (
    <PageColumn testID="mode-content" maxWidth={wide ? 1000 : 520} gap={0}>
      <View style={styles.header}>
        <LogoTile logo={service.logo} name={service.name} />
        <View style={styles.headerText}>
          <Text variant="titleLarge" style={styles.name}>
            {service.name === '' ? 'Your queue' : service.name}
          </Text>
          <View style={styles.titleLine}>
            <Icon source="check-circle" size={16} color={palette.success} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
              {service.title === '' ? 'Queue System' : service.title}
            </Text>
          </View>
        </View>
      </View>
      <Text variant="headlineSmall" style={styles.heading}>
        What is this device?
      </Text>
      <Text variant="bodyLarge" style={styles.line}>
        Pick how this phone, tablet or TV box is used.
      </Text>
      <View testID="mode-cards" style={wide ? styles.cardRow : styles.cardColumn}>
        {ROLES.map((role) => (
          <View
            key={role.mode}
            testID={`mode-card-${role.mode}`}
            style={wide ? styles.rowCard : styles.columnCard}
          >
            <ModeCard {...role} onPress={() => _open(role.mode)} />
          </View>
        ))}
      </View>
      <TouchableRipple
        onPress={() => setRemember((on) => !on)}
        accessibilityRole="switch"
        accessibilityLabel="Open straight into this screen next time"
        accessibilityState={{ checked: remember }}
      >
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text style={styles.switchTitle}>Open straight into this screen next time</Text>
            <Text style={styles.switchSubtitle}>
              Good for a kiosk or wall screen that restarts on its own.
            </Text>
          </View>
          <Switch value={remember} onValueChange={setRemember} testID="remember-switch" />
        </View>
      </TouchableRipple>
      <Button mode="text" icon="swap-horizontal" onPress={() => _change()} style={styles.change}>
        Change queue
      </Button>
      <Portal>
        <Dialog visible={confirm.open} onDismiss={() => confirm.answer(null)}>
          <Dialog.Title>Change queue?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              This device will forget this queue. You can scan a new QR code next.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => confirm.answer(false)}>
              Cancel
            </Button>
            <Button mode="contained" onPress={() => confirm.answer(true)}>
              Change
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </PageColumn>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 20,
    backgroundColor: '#ffffff',
    boxShadow: '0 6px 20px -6px rgba(30, 41, 59, 0.18)',
    marginBottom: 24,
  },
  headerText: { flex: 1, gap: 4 },
  name: { color: palette.ink, fontWeight: '700' },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { color: palette.muted, flexShrink: 1 },
  heading: { color: palette.ink, fontWeight: '800' },
  line: { color: palette.muted, marginTop: 4, marginBottom: 18 },
  cardRow: { flexDirection: 'row', alignItems: 'stretch', gap: 14, marginBottom: 12 },
  cardColumn: { flexDirection: 'column' },
  rowCard: { flex: 1, flexBasis: 0 },
  columnCard: { marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  switchText: { flex: 1 },
  switchTitle: { color: palette.ink, fontWeight: '600' },
  switchSubtitle: { color: palette.muted, fontSize: 13 },
  change: { alignSelf: 'center', marginTop: 8 },
});
