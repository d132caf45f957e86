import { useEffect, useReducer, useRef, useState } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  stationRecords,
  type LogEntry,
  type ReceiptPrinterFigure,
  type StationStatusSnapshot,
} from '../../log';
import { appVersion, isHomeLauncher } from '../../platform/app_config';
import { ownWebEngine } from '../../platform/device';
import { openAppSettings } from '../../platform/launcher';
import { shareText } from '../../platform/share';
import { Store, type QueueMode, type QueueService } from '../../store';
import { AppDialog, useDialogAnswer, type DialogAction } from '../../ui/dialog';
import { Focusable } from '../../ui/focusable';
import { headingOf, useTenFoot } from '../../ui/page_column';
import { scaledSheet, useLayoutWindow, useScale } from '../../ui/scale';
import { MIN_TARGET, palette, theme } from '../../ui/theme';
import { hoursAndMinutes } from '../queue_web/offline';
import { _title } from '../queue_web/roles';
import type { HoursState } from '../queue_web/hours_watch';
import { hoursRows, type HoursOptions } from './hours_rows';
import { clock, managedRows, useManagedState } from './managed';
import type { PinGate } from './pin_gate';

/** How many of the log's events the panel lists; "Share log" gives them all. */
export const LISTED_EVENTS = 100;

/** What the panel is told of where it was opened. */
export type StatusPlace = {
  readonly service: QueueService;
  /** The role page on screen, when opened from one. */
  readonly mode?: QueueMode;
  /** The address of the page shown, when opened from a role page. */
  readonly pageUrl?: () => Promise<string | null>;
  /** Called once the panel is closed. */
  readonly onClosed?: () => void;
  /**
   * The station's opening hours and where they put it now, on a page that keeps them; read at
   * each drawing. Without it the panel has no lines on hours.
   */
  readonly hours?: () => { readonly state: HoursState; readonly options: HoursOptions };
};

/** The panel's lines from what its place was given beyond the station's own figures. */
function placeRows(place: StatusPlace): (readonly [string, string])[] {
  const hours = place.hours?.();
  return hours === undefined ? [] : hoursRows(hours.state, hours.options);
}

/** What the panel shows, read when it opens. */
export type StatusFacts = StatusPlace & {
  readonly storedMode: QueueMode | null;
  readonly page: string | null;
  readonly now: number;
  readonly version: string;
  /** The web engine as the app can tell it without a page, where it can. */
  readonly ownEngine?: string | null;
  readonly status: StationStatusSnapshot;
};

/** "3 h 12 min", "4 min", "20 s". */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const days = Math.floor(seconds / 86_400);
  const hours = Math.floor((seconds % 86_400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (days > 0) return `${days} d ${hours} h`;
  if (hours > 0) return `${hours} h ${minutes} min`;
  if (minutes > 0) return `${minutes} min`;
  return `${seconds} s`;
}

const CHECK_RESULTS: Readonly<Record<string, string>> = {
  ok: 'the queue is active',
  network: 'the back-end could not be reached',
  not_tavlo: 'the answer was not a queue back-end’s',
  service_inactive: 'the queue is switched off',
  failed: 'the answer could not be read',
};

const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

/**
 * Online, or offline since when, and why when a certificate keeps the page away: with the
 * device's time then, since a box without a clock battery starts in the past.
 */
function networkText(status: StationStatusSnapshot): string {
  if (status.offlineSince === null) return 'online';
  const since = `offline since ${clock(status.offlineSince)}`;
  const certificate = status.certificateError;
  if (certificate === null) return since;
  return (
    `${since}: certificate error, ${certificate.error} (device time ${certificate.deviceTime})` +
    (certificate.heals ? '' : '; this will not heal by itself')
  );
}

/** "queue unreachable since 09:12 (no answer)": the time as the device writes hours and minutes. */
export function unreachableText(unreachable: { since: number; cause: string }): string {
  return `queue unreachable since ${hoursAndMinutes(unreachable.since)} (${unreachable.cause})`;
}

/** "10.0.0.5:9100, 576 dots: printed at 09:12 (online, paper near end)". */
export function receiptPrinterText(figure: ReceiptPrinterFigure): string {
  return `${figure.printer}, ${figure.dots} dots: ${figure.result} at ${clock(figure.at)} (${figure.state})`;
}

/** The panel's lines, label and value, in the order shown. */
export function statusRows(facts: StatusFacts): (readonly [string, string])[] {
  const { service, mode, storedMode, status, now } = facts;
  const role =
    mode !== undefined
      ? `${_title(mode)}; ${storedMode === mode ? 'opens straight in at start' : 'the role picker opens at start'}`
      : storedMode !== null
        ? `${_title(storedMode)}, opens straight in at start`
        : 'none stored: the role picker opens at start';
  const check = status.lastCheck;
  const lastCheck =
    check === null
      ? 'not since the app started'
      : `${clock(check.at)}: ${CHECK_RESULTS[check.result] ?? check.result}` +
        (check.result !== 'ok' && status.lastGoodCheck !== null
          ? ` (last good at ${clock(status.lastGoodCheck.at)})`
          : '');
  const speech =
    (status.speechEngine === 'unavailable'
      ? 'no speech engine'
      : status.voices === null
        ? 'no page has asked yet'
        : `${status.voices} voices`) +
    (status.lastSpeechError === null
      ? ', no errors'
      : `, last error ${status.lastSpeechError.error} at ${clock(status.lastSpeechError.at)}`);
  return [
    ['App', `Tavlo Queue ${facts.version}`],
    ['Queue', `${service.name === '' ? 'Your queue' : service.name} (number ${service.catalogId})`],
    ['Back-end', service.base],
    ['Role', role],
    ['Last check', lastCheck],
    ['Network', networkText(status)],
    ...(status.unreachable === null
      ? []
      : [['Queue reach', unreachableText(status.unreachable)] as const]),
    ['Page', facts.page ?? 'no role page open'],
    ['Web engine', status.webEngine ?? facts.ownEngine ?? 'not known until a role page has loaded'],
    ['Speech', speech],
    ...(status.receiptPrinter === null
      ? []
      : [['Receipt printer', receiptPrinterText(status.receiptPrinter)] as const]),
    ['Up for', durationText(now - status.startedAt)],
    [
      'Since start',
      `${count(status.rendererDeaths, 'page engine restart')}, offline ${count(status.offlineEpisodes, 'time')}`,
    ],
  ];
}

/** One event of the log as the panel lists it. */
export function eventLine(entry: LogEntry): string {
  const details = Object.entries(entry.details)
    .map(([key, value]) => `${key} ${String(value)}`)
    .join(', ');
  return `${clock(entry.at)}  ${entry.name.replace(/_/g, ' ')}${details === '' ? '' : `: ${details}`}`;
}

/**
 * The status panel: what the station is doing, in plain lines that can be selected, and its
 * diagnostics log, newest first, which "Share log" hands to the system as text. A home-app
 * station also offers Android's settings, behind the PIN when one is set.
 */
export function useStatusPanel(place: StatusPlace, gate: PinGate) {
  const dialog = useDialogAnswer<never>();
  const tenFoot = useTenFoot();
  const { height } = useLayoutWindow();
  const scale = useScale();
  const styles = useStyles();
  // What is read once, as the panel opens; the station's figures are read at each drawing.
  const [opened, setOpened] = useState<Omit<StatusFacts, keyof StatusPlace | 'status'> | null>(
    null,
  );
  const [shareNote, setShareNote] = useState<string | null>(null);
  // The scroll view's height, its content's and how far it is scrolled, kept aside: only
  // whether lines lie below is drawn, so a scroll redraws the screen only when that changes.
  const scrollBox = useRef({ height: 0, content: 0, offset: 0 });
  const [moreBelow, setMoreBelow] = useState(false);
  const measured = (change: Partial<typeof scrollBox.current>) => {
    const box = (scrollBox.current = { ...scrollBox.current, ...change });
    setMoreBelow(box.offset + box.height < box.content - 1);
  };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Nothing is drawn until the panel is first opened.
  const [used, setUsed] = useState(false);

  // However it closes (its Close, Back, a tap beside it), the place that opened it hears.
  const { onClosed } = place;
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !dialog.open) onClosed?.();
    wasOpen.current = dialog.open;
  }, [dialog.open, onClosed]);

  // Live while open: new events and figures show as they come.
  useEffect(() => {
    if (!dialog.open) return undefined;
    const { diagnostics, status } = stationRecords();
    const stops = [diagnostics.subscribe(redraw), status.subscribe(redraw)];
    return () => stops.forEach((stop) => stop());
  }, [dialog.open]);

  const show = async () => {
    const [storedMode, page] = await Promise.all([
      Store.mode().catch(() => null),
      place.pageUrl?.().catch(() => null) ?? Promise.resolve(null),
    ]);
    setShareNote(null);
    setOpened({
      storedMode,
      page,
      now: Date.now(),
      version: appVersion(),
      ownEngine: ownWebEngine(),
    });
    setUsed(true);
    void dialog.ask();
  };

  const close = () => dialog.answer(null);
  const { diagnostics, status } = stationRecords();
  const managed = useManagedState();
  const rows =
    opened === null
      ? []
      : [
          ...statusRows({ ...place, ...opened, status: status.snapshot }),
          ...placeRows(place),
          ...managedRows(managed),
        ];
  const events = dialog.open ? diagnostics.newestFirst().slice(0, LISTED_EVENTS) : [];

  const actions: DialogAction[] = [
    {
      label: 'Share log',
      onPress: () =>
        void shareText('Tavlo Queue station log', diagnostics.asText()).then((how) =>
          setShareNote(
            how === 'copied'
              ? 'The log is copied.'
              : how === 'failed'
                ? 'The log could not be shared.'
                : null,
          ),
        ),
    },
  ];
  if (isHomeLauncher()) {
    actions.push({
      label: 'Android settings',
      onPress: () =>
        void (async () => {
          close();
          if (await gate.ask()) await openAppSettings();
        })(),
    });
  }
  actions.push({ label: 'Close', onPress: close, filled: true, initialFocus: true });

  const text = tenFoot ? styles.tenFoot : styles.phone;
  const panel = used && (
    <AppDialog
      visible={dialog.open}
      title="Station status"
      message={shareNote ?? 'What this station is doing now, and what it did.'}
      onDismiss={close}
      onGone={dialog.gone}
      actions={actions}
      maxWidth={tenFoot ? 1100 : 560}
    >
      <View>
        <ScrollView
          style={[styles.scroll, { maxHeight: Math.max(200, height - 300) * scale }]}
          testID="status-panel"
          // Its bar stays drawn on Android (the browser draws one anyway), and a fade at the
          // foot tells that more lines lie below.
          persistentScrollbar
          scrollEventThrottle={100}
          onLayout={(event) => measured({ height: event.nativeEvent.layout.height })}
          onContentSizeChange={(_width, content) => measured({ content })}
          onScroll={(event) => measured({ offset: event.nativeEvent.contentOffset.y })}
        >
          {/* Each line takes the focus, so a remote's D-pad (or the arrows) walks down the
              panel and scrolls it; each is a whole touch target high. */}
          {rows.map(([label, value]) => (
            <Focusable
              key={label}
              radius={6}
              style={styles.row}
              accessibilityLabel={`${label}: ${value}`}
            >
              <Text style={[text, styles.label]}>{label}</Text>
              <Text style={[text, styles.value]} selectable>
                {value}
              </Text>
            </Focusable>
          ))}
          <Text style={[text, styles.logHeading]} {...headingOf(3)}>
            Diagnostics log, newest first
          </Text>
          {events.length === 0 ? (
            <Text style={[text, styles.label]}>Nothing logged yet.</Text>
          ) : (
            events.map((entry, i) => (
              <Focusable
                key={`${entry.at}-${i}`}
                radius={6}
                style={styles.eventRow}
                accessibilityLabel={eventLine(entry)}
              >
                <Text style={[text, styles.event]} selectable>
                  {eventLine(entry)}
                </Text>
              </Focusable>
            ))
          )}
        </ScrollView>
        {moreBelow && (
          <LinearGradient
            pointerEvents="none"
            colors={[FADE_FROM, theme.colors.elevation.level3]}
            style={styles.fade}
            testID="status-more-below"
          />
        )}
      </View>
    </AppDialog>
  );
  return { show: () => void show(), dialog: panel };
}

/** The dialog's surface, clear: the fade goes from it to the surface, with no grey between. */
const SURFACE = theme.colors.elevation.level3;
const FADE_FROM = /^#[0-9a-f]{6}$/i.test(SURFACE) ? `${SURFACE}00` : 'transparent';

const useStyles = scaledSheet({
  scroll: { flexGrow: 0 },
  phone: { fontSize: 14, lineHeight: 20 },
  tenFoot: { fontSize: 20, lineHeight: 28 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    columnGap: 12,
    minHeight: MIN_TARGET,
    paddingVertical: 4,
  },
  eventRow: { minHeight: MIN_TARGET, justifyContent: 'center' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40 },
  // On the dialog's surface, where the page's muted colour is too faint.
  label: { color: theme.colors.onSurfaceVariant, minWidth: 110 },
  value: { color: palette.ink, flexShrink: 1, flexGrow: 1, flexBasis: 200 },
  logHeading: { color: palette.ink, fontWeight: '700', marginTop: 16, marginBottom: 4 },
  event: { color: palette.ink, paddingVertical: 2 },
});
