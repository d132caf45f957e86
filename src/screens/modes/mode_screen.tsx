/*
 * Lets staff choose what a paired device is used as, and leads from there to the role page or back
 * to setup. The queue arrives in the route params and is handed on unchanged to the role page.
 * Managed locks are worked out on every render and narrow the cards, replace the switch with a
 * note, or hide the way to another queue. Both ways off the screen run one at a time and await
 * their store write before they navigate, so the next screen starts from the updated store. The
 * PIN, settings and status dialogs come from hooks and share one PIN gate.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../ui/button';
import { AppDialog, useDialogAnswer } from '../../ui/dialog';
import { Focusable } from '../../ui/focusable';
import { fadeRoute, useIsShown, type PageProps } from '../pages';
import { useOneAtATime } from '../../ui/one_at_a_time';
import { headingOf, PageColumn } from '../../ui/page_column';
import { palette, quietButton, textColors, theme } from '../../ui/theme';
import { reportingStoreFailure, stationLog } from '../../log';
import { buildDate } from '../../platform/app_config';
import { QueueMode, stationOptions, Store } from '../../store';
import { hoursStateAt } from '../queue_web/hours_watch';
import { printTestTicket } from '../queue_web/receipt_printer';
import { ROLE_TITLES } from '../queue_web/roles';
import { LogoTile } from './logo';
import { ModeCard } from './mode_card';
import { AppIcon } from '../../ui/app_icon';
import { scaledSheet, useLayoutWindow } from '../../ui/scale';
import { useHomeAppBack } from '../station/home_app';
import { MANAGED_NOTE, managedLocks, useManagedState } from '../station/managed';
import { usePinGate } from '../station/pin_gate';
import { useStationSettings } from '../station/station_settings';
import { useStatusPanel } from '../station/status_panel';

/** Wider than this (strictly) at scale 1, the three cards stand in one row. */
export const WIDE_LAYOUT_MIN_WIDTH = 760;

/** The three roles, in the order of their cards. */
export const ROLES: readonly {
  /**
   * Both the value written to the store and the one the role page is opened with; it also serves
   * as the card's list key.
   */
  mode: QueueMode;
  /**
   * Taken from ROLE_TITLES by index, so entries 0, 1 and 2 there have to stay in the order kiosk,
   * display, operator. The title also begins the card's accessible name.
   */
  title: string;
  description: string;
  icon: string;
  /**
   * Light end first, since the card's scrim is strongest there and fades towards the second
   * colour. Keep the "#rrggbb" form: the contrast check reads the digits at fixed positions.
   */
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
  const { width } = useLayoutWindow();
  const styles = useStyles();
  // One flag drives the content width, the direction of the cards and their wrappers, so they
  // switch together: 760 gives 520 and a column, 761 gives 1000 and a row.
  const wide = width > WIDE_LAYOUT_MIN_WIDTH;
  // Starts on for each new screen and is kept in memory only. Flipping it saves nothing by itself;
  // it takes effect when a role is opened.
  const [remember, setRemember] = useState(true);
  const managed = useManagedState();
  const locks = managedLocks(managed);
  // A role the organisation's console set is the only one offered, and it decides whether it
  // opens straight in; a pairing it set cannot be forgotten here.
  const opensStraight = locks.role ? managed.settings.openStraight : remember;
  // With the role locked to display, this leaves one card. The list would be empty if the managed
  // role matched no entry, which is why the focus check further down reads its first element with
  // a fallback.
  const roles = locks.role ? ROLES.filter((role) => role.mode === managed.settings.role) : ROLES;
  const confirm = useDialogAnswer<boolean>();
  // The same gate serves "Change queue", the status panel and the settings, so its dialog is
  // rendered once for all of them.
  const pinGate = usePinGate();
  const statusPanel = useStatusPanel(
    {
      service,
      // Staff who set the hours here see what they will do to the role page.
      hours: () => {
        // Read inside the function, not during render, so each call sees the options and the time
        // of that moment. Without any opening hours the state is worked out from null.
        const options = stationOptions();
        const now = Date.now();
        return { state: hoursStateAt(options.hours?.hours ?? null, now, buildDate()), options };
      },
    },
    pinGate,
  );
  // Set up after the status panel because the settings open that panel through its show function.
  const settings = useStationSettings({
    onStatus: statusPanel.show,
    gate: pinGate,
    // The printer comes in from the settings dialog, so the test ticket goes to the one entered
    // there.
    testPrint: (printer) => printTestTicket(printer),
  });
  useHomeAppBack();

  // A double tap on a card opens one role page, and a tap on another card meanwhile none.
  const _open = useOneAtATime(async (mode: QueueMode) => {
    // Null removes a role remembered earlier. With kiosk stored and the switch off, choosing
    // Operator opens the operator page but leaves no role in the store, so the earlier kiosk
    // choice does not linger.
    await reportingStoreFailure('save_role', () => Store.setMode(opensStraight ? mode : null));
    // The write takes time and the screen may be gone by then; a late navigation would pull the
    // user away from wherever they are.
    if (isShown())
      navigation.dispatch(fadeRoute({ screen: 'QueueWeb', params: { service, mode } }));
  });

  const _change = useOneAtATime(async () => {
    // With an exit PIN set, only staff who know it may forget the queue.
    if (!(await pinGate.ask())) return;
    // The answer is true, false from "Cancel", or null when the dialog is dismissed. Comparing
    // with true makes the last two both keep the queue.
    if ((await confirm.ask()) !== true) return;
    // Clears the remembered role together with the queue, so a newly paired queue does not inherit
    // the old role.
    await reportingStoreFailure('forget_queue', () => Store.clear());
    // Logged after the awaited clear, so a change given up at the PIN or at the question leaves no
    // such entry.
    stationLog.event('unpaired');
    if (isShown()) navigation.dispatch(fadeRoute({ screen: 'Setup' }));
  });

  // The logo tile gets the raw name, while the text beside it falls back to "Your queue". The
  // first card shown takes the initial focus, which is the single remaining card when the role is
  // locked. The locked row is a plain view with the same test ID as the switch row, so it can be
  // neither pressed nor focused as a control. In the dialog "Cancel" has the initial focus, so a
  // stray confirm key on a remote keeps the queue.
  return (
    <PageColumn testID="mode-content" maxWidth={wide ? 1000 : 520} gap={0}>
      <View style={styles.header}>
        <LogoTile logo={service.logo} name={service.name} />
        <View style={styles.headerText}>
          <Text variant="titleLarge" style={styles.name}>
            {service.name === '' ? 'Your queue' : service.name}
          </Text>
          <View style={styles.titleLine}>
            <AppIcon name="check-circle" size={16} color={palette.success} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
              {service.title === '' ? 'Queue System' : service.title}
            </Text>
          </View>
        </View>
      </View>
      <Text variant="headlineSmall" style={styles.heading} {...headingOf(1)}>
        What is this device?
      </Text>
      <Text variant="bodyLarge" style={styles.line}>
        {locks.role
          ? `${MANAGED_NOTE}: this device is used as set there.`
          : 'Pick how this phone, tablet or TV box is used.'}
      </Text>
      <View testID="mode-cards" style={wide ? styles.cardRow : styles.cardColumn}>
        {roles.map((role) => (
          <View
            key={role.mode}
            testID={`mode-card-${role.mode}`}
            style={wide ? styles.rowCard : styles.columnCard}
          >
            <ModeCard
              {...role}
              onPress={() => _open(role.mode)}
              initialFocus={role.mode === (roles[0]?.mode ?? QueueMode.kiosk)}
            />
          </View>
        ))}
      </View>
      {locks.role ? (
        <View testID="remember-row" style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text style={styles.switchTitle}>
              {opensStraight ? 'Opens straight into this screen' : 'The role picker opens at start'}
            </Text>
            <Text style={styles.switchSubtitle}>{MANAGED_NOTE}</Text>
          </View>
        </View>
      ) : (
        <Focusable
          radius={12}
          stateLayer={ROW_LAYER}
          onPress={() => setRemember((on) => !on)}
          accessibilityRole="switch"
          accessibilityLabel="Open straight into this screen next time"
          accessibilityState={{ checked: remember }}
          aria-checked={remember}
          testID="remember-row"
          style={styles.switchRow}
        >
          <View style={styles.switchText}>
            <Text style={styles.switchTitle}>Open straight into this screen next time</Text>
            <Text style={styles.switchSubtitle}>
              Good for a kiosk or wall screen that restarts on its own.
            </Text>
          </View>
          {/* The row is the one control; the switch only shows its state. */}
          <SwitchLook on={remember} />
        </Focusable>
      )}
      <View style={styles.footer}>
        {!locks.queue && (
          <AppButton
            look={quietButton('text')}
            icon="swap-horizontal"
            label="Change queue"
            onPress={() => _change()}
          />
        )}
        <AppButton
          look={quietButton('text')}
          icon="cog"
          label="Station settings"
          onPress={settings.show}
        />
      </View>
      <AppDialog
        visible={confirm.open}
        title="Change queue?"
        message="This device will forget this queue. You can scan a new QR code next."
        onDismiss={() => confirm.answer(null)}
        onGone={confirm.gone}
        actions={[
          { label: 'Cancel', onPress: () => confirm.answer(false), initialFocus: true },
          { label: 'Change', onPress: () => confirm.answer(true), filled: true },
        ]}
      />
      {pinGate.dialog}
      {settings.dialog}
      {statusPanel.dialog}
    </PageColumn>
  );
}

/** A Material switch's look, on or off, that takes no touch and no focus of its own. */
function SwitchLook({ on }: { on: boolean }) {
  // The surrounding row already carries the switch role and its checked state, so this drawing is
  // hidden from screen readers on Android, iOS and the web; otherwise the control could be
  // announced twice. Ignoring pointer events lets a tap on it reach the row.
  const styles = useStyles();
  return (
    <View
      testID="remember-switch"
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={[styles.track, on ? styles.trackOn : styles.trackOff]}
    >
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

/**
 * Tints with dark ink because the row lies on the light page, unlike the cards, whose layer is
 * white.
 */
const ROW_LAYER = { color: palette.ink, pressed: 0.1, hovered: 0.05, focused: 0.08 } as const;

/**
 * The switch row's margin of -8 cancels its padding of 8, so its text lines up with the page while
 * the pressed tint reaches 8 further on each side. The card row and each stacked card end in the
 * same margin of 12, which keeps the space above the switch equal in both layouts. The thumb is
 * placed by the track's alignItems: inside the 48 left between the borders, the off thumb starts
 * at 6 and the on thumb at 48 - 4 - 24 = 20.
 */
const useStyles = scaledSheet({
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
  line: { color: textColors.mutedOnPage, marginTop: 4, marginBottom: 18 },
  cardRow: { flexDirection: 'row', alignItems: 'stretch', gap: 14, marginBottom: 12 },
  cardColumn: { flexDirection: 'column' },
  rowCard: { flex: 1, flexBasis: 0 },
  columnCard: { marginBottom: 12 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 8,
    marginHorizontal: -8,
  },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center' },
  trackOn: { backgroundColor: palette.brand, borderColor: palette.brand, alignItems: 'flex-end' },
  trackOff: {
    backgroundColor: theme.colors.surfaceVariant,
    borderColor: theme.colors.outline,
    alignItems: 'flex-start',
  },
  thumb: { borderRadius: 12, marginHorizontal: 4 },
  thumbOn: { width: 24, height: 24, backgroundColor: '#ffffff' },
  thumbOff: { width: 16, height: 16, marginHorizontal: 6, backgroundColor: theme.colors.outline },
  switchText: { flex: 1 },
  switchTitle: { color: palette.ink, fontWeight: '600' },
  switchSubtitle: { color: textColors.mutedOnPage, fontSize: 13 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 8,
    marginTop: 8,
  },
});
