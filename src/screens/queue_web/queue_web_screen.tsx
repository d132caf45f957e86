import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { QueueApi } from '../../api';
import { BrandLoader } from '../../ui/brand';
import { AppButton, AppIconButton } from '../../ui/button';
import { AppDialog, useDialogAnswer } from '../../ui/dialog';
import { fadeRoute, useIsShown, type PageProps } from '../pages';
import { brandButton, MIN_TARGET, palette, textColors, theme } from '../../ui/theme';
import { headingOf } from '../../ui/page_column';
import { openExternally } from '../../platform/launcher';
import { onBackAction } from '../../platform/back_action';
import { BACK_KEYS } from '../../platform/back_keys';
import { brightnessVeil } from '../../platform/brightness';
import { initialFocusProps } from '../../platform/focus';
import { onTypedKeys } from '../../platform/typed_keys';
import { CornerCatcher } from '../../platform/corner_catcher';
import { isTvDevice, pageNeedsArrowFocus } from '../../platform/device';
import { onResumed } from '../../platform/lifecycle';
import { createSpeechEngine } from '../../platform/speech';
import { SystemUi } from '../../platform/system_ui';
import { QueueWebView } from '../../platform/web_view';
import { onStationOptions, stationOptions, Store } from '../../store';
import { _fullScreen, _title } from './roles';
import { Screen } from './screen';
import { QueueWebSession } from './session';
import { stationBrightness, watchStationHours } from './station_hours';
import type { HoursState } from './hours_watch';
import type { LeaveAnswer } from './supervision';
import { rolePageScripts } from './page_scripts';
import { usePinGate } from '../station/pin_gate';
import { useStatusPanel } from '../station/status_panel';
import { countdownLine } from './offline';
import { AppIcon } from '../../ui/app_icon';
import { scaledSheet, useScale } from '../../ui/scale';

export const USER_AGENT_APPLICATION = 'TavloQueueApp/1.0';
/** What the panel says before the hours have been told: no hours, as a station without any. */
const NEVER_ASLEEP: HoursState = {
  phase: 'open',
  why: 'no_hours',
  nextChange: null,
  nextOpening: null,
  closedText: null,
};
const LOADER_FADE_MS = 280;

/** The role page of the paired queue, hosted in a locked-down, always-on web view. */
export function QueueWebScreen({ navigation, route }: PageProps<'QueueWeb'>) {
  const { service, mode } = route.params;
  const isShown = useIsShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const leaveDialog = useDialogAnswer<Exclude<LeaveAnswer, null>>();
  // With an exit PIN set, the leave dialog is only shown once it has been entered.
  const pinGate = usePinGate();
  // Where the hours put the station, as last told: the status panel shows it.
  // (A box of the screen's own, not a ref: the panel reads it as it draws, after each change.)
  const [hoursState] = useState<{ current: HoursState | null }>(() => ({ current: null }));
  const [session] = useState(
    () =>
      new QueueWebSession({
        service,
        mode,
        isShown,
        replaceWith: (page) => navigation.dispatch(fadeRoute(page)),
        setStoredMode: (next) => Store.setMode(next),
        systemUi: SystemUi,
        keepOn: (on) => Screen.keepOn(on),
        openExternally,
        onResumed,
        createSpeechEngine,
        bootstrap: (link, base) => QueueApi.bootstrap(link, base),
        storeService: (fresh) => Store.setService(fresh),
        askLeave: async () => ((await pinGate.ask()) ? leaveDialog.ask() : null),
        isTv: isTvDevice(),
        redraw,
        // The operator never sleeps: its station keeps no watch (and logs no sleep).
        watchHours: _fullScreen(mode)
          ? (clock, changed) =>
              watchStationHours(clock, (state) => {
                hoursState.current = state;
                changed(state);
              })
          : undefined,
        brightness: stationBrightness,
        receiptPrinter: () => stationOptions().printer,
      }),
  );
  // A brightness the console or staff change is applied at once (the veil redrawn with it).
  useEffect(
    () =>
      onStationOptions(() => {
        session.brightnessChanged();
        redraw();
      }),
    [session],
  );

  // The screen may be made ahead of time, its page loading out of sight under the boot splash:
  // its session starts, Back is its own and the loader fades once it comes into view. The
  // navigation object changes as the page made ahead joins the stack; the session stays.
  const [onScreen, setOnScreen] = useState(false);
  const stopBack = useRef<(() => void) | null>(null);
  useEffect(() => {
    const cameIntoView = () => {
      if (stopBack.current !== null) return;
      session.start();
      stopBack.current = onBackAction(() => void session.back());
      setOnScreen(true);
    };
    if (navigation.isFocused()) cameIntoView();
    return navigation.addListener('focus', cameIntoView);
  }, [navigation, session]);
  useEffect(
    () => () => {
      stopBack.current?.();
      stopBack.current = null;
      session.dispose();
    },
    [session],
  );

  const [pageScripts] = useState(() => rolePageScripts({ arrowFocus: pageNeedsArrowFocus() }));
  const statusPanel = useStatusPanel(
    {
      service,
      mode,
      pageUrl: () => session.currentUrl(),
      onClosed: () => {
        if (_fullScreen(mode) && isShown()) SystemUi.immersiveSticky();
      },
      hours: () => ({
        state: hoursState.current ?? NEVER_ASLEEP,
        options: stationOptions(),
      }),
    },
    pinGate,
  );
  const snapshot = session.snapshot;
  const { loading, offline, retrying, viewKey, sleeping, closedCard } = snapshot;
  // Back from black, the page takes the keys again.
  const wasSleeping = useRef(sleeping);
  useEffect(() => {
    if (wasSleeping.current && !sleeping) session.offlineViewGone();
    wasSleeping.current = sleeping;
  }, [sleeping, session]);
  // A keyboard's or a remote's keys on the black screen, where the browser build hands them
  // over (on Android OK presses the black screen itself). Back is the back action's.
  useEffect(() => {
    if (!sleeping) return;
    return onTypedKeys((key) => {
      if (BACK_KEYS.has(key)) return false;
      session.sleepingTouch();
      return true;
    });
  }, [sleeping, session]);
  // The closed card is read at the brightness in force.
  const veil = brightnessVeil(stationBrightness(), sleeping && closedCard === null);
  const brightness = veil > 0 && (
    <View
      testID="brightness-veil"
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, styles.black, { opacity: veil }]}
    />
  );
  // "Try now" had the focus; once the offline view goes, the page has it, not nothing.
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline) session.offlineViewGone();
    wasOffline.current = offline;
  }, [offline, session]);
  const fullScreen = _fullScreen(mode);
  const layers = (
    <View style={styles.layers}>
      {/* Every pointer-down that reaches the page counts as a touch of the kiosk. */}
      <View style={styles.fill} onTouchStart={() => session.touch()}>
        {viewKey !== null && (
          <QueueWebView
            key={viewKey}
            style={styles.fill}
            startUrl={session.startUrl}
            documentStartScripts={pageScripts}
            pageOrigins={session.pageOrigins}
            applicationName={USER_AGENT_APPLICATION}
            framePrints={() => session.printsReceipts()}
            onCreated={(controller) => session.viewCreated(controller)}
            onLoadStart={(start) => session.loadStart(start)}
            onLoadStop={(url) => session.loadStop(url)}
            onProgress={(percent) => session.progress(percent)}
            onError={(error) => session.receivedError(error)}
            shouldLoad={(url) => session.shouldLoad(url)}
            onRendererGone={() => session.rendererGone()}
          />
        )}
      </View>
      {offline && (
        <OfflineView
          retrying={retrying}
          onTryNow={() => session.tryNow()}
          countdown={() => countdownLine(snapshot, session.now())}
        />
      )}
      {snapshot.printerMessage !== null && <PrinterMessage text={snapshot.printerMessage} />}
      <LoaderLayer label={_title(mode)} shown={loading || !onScreen} />
      <SleepLayer sleeping={sleeping} card={closedCard} onUse={() => session.sleepingTouch()} />
    </View>
  );
  const leave = (
    <AppDialog
      visible={leaveDialog.open}
      title={`Leave ${_title(mode)}?`}
      message="Choose another screen for this device, or reload this one."
      onDismiss={() => leaveDialog.answer(null)}
      onGone={leaveDialog.gone}
      actions={[
        {
          label: 'Status',
          onPress: () => {
            leaveDialog.answer(null);
            statusPanel.show();
          },
        },
        { label: 'Reload', onPress: () => leaveDialog.answer('reload') },
        { label: 'Stay', onPress: () => leaveDialog.answer(null), initialFocus: true },
        { label: 'Switch screen', onPress: () => leaveDialog.answer('modes'), filled: true },
      ]}
    />
  );

  if (fullScreen) {
    return (
      <HiddenCorner onTap={() => session.cornerTap()}>
        <Text {...headingOf(1)} style={styles.unseen}>
          {_title(mode)}
        </Text>
        {layers}
        {brightness}
        {leave}
        {pinGate.dialog}
        {statusPanel.dialog}
      </HiddenCorner>
    );
  }
  return (
    <View style={styles.operator}>
      <OperatorBar
        name={service.name}
        onScreens={() => void session.screens()}
        onReload={() => session.reload()}
      />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        {layers}
      </SafeAreaView>
      {brightness}
    </View>
  );
}

/**
 * Covers the page while the network is down; takes every touch on it. A retry runs under it,
 * and its button shows that one is under way (it stays usable).
 */
function OfflineView({
  retrying,
  onTryNow,
  countdown: line,
}: {
  retrying: boolean;
  onTryNow: () => void;
  /** The countdown line as of now; redrawn every second while the view is shown. */
  countdown: () => string | null;
}) {
  // Redrawn every second; each drawing reads the clock, so a retry re-armed between two
  // seconds shows its whole wait at once.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const tick = setInterval(redraw, 1000);
    return () => clearInterval(tick);
  }, []);
  const countdown = line();
  const styles = useDrawnStyles();
  return (
    <View testID="offline-view" style={styles.offline} onStartShouldSetResponder={() => true}>
      <AppIcon name="wifi-off" size={88} color={palette.brandDeep} />
      <Text variant="headlineSmall" style={styles.offlineTitle}>
        No internet connection
      </Text>
      <Text variant="bodyLarge" style={styles.offlineLine}>
        Trying again automatically...
      </Text>
      <AppButton
        look={brandButton({ min: { width: 200, height: 50 } })}
        icon="refresh"
        label="Try now"
        loading={retrying}
        onPress={onTryNow}
        initialFocus
      />
      {countdown !== null && (
        <Text variant="bodyMedium" style={styles.countdown} testID="offline-countdown">
          {countdown}
        </Text>
      )}
    </View>
  );
}

export const HIDDEN_CORNER_SIZE = 70;

/**
 * The full-screen frame with its hidden corner: a 70 by 70 area at the top-left that counts taps
 * without taking them, so the page and the layers below get every pointer as well. It listens to
 * the raw touches of everything inside the frame rather than being a view on top.
 */
function HiddenCorner({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  const startedInCorner = useRef(false);
  const inCorner = (event: GestureResponderEvent) =>
    event.nativeEvent.pageX < HIDDEN_CORNER_SIZE && event.nativeEvent.pageY < HIDDEN_CORNER_SIZE;
  return (
    <View
      testID="full-screen-frame"
      style={styles.fullScreen}
      onTouchStart={(event) => {
        startedInCorner.current = inCorner(event);
      }}
      onTouchEnd={(event) => {
        if (startedInCorner.current && inCorner(event)) onTap();
        startedInCorner.current = false;
      }}
      onTouchCancel={() => {
        startedInCorner.current = false;
      }}
    >
      {children}
      <CornerCatcher size={HIDDEN_CORNER_SIZE} onTap={onTap} />
    </View>
  );
}

/** The page fades in from black as the station opens, as a page opened by another does. */
const WAKE_FADE_MS = 380;

/**
 * Black over everything while the station sleeps, or wakes with its page loading under it. It
 * takes every touch and, on a remote, the focus: a touch or a press of OK on a sleeping kiosk
 * shows the quiet card with the next opening (the session says which, and for how long).
 */
function SleepLayer({
  sleeping,
  card,
  onUse,
}: {
  sleeping: boolean;
  card: string | null;
  onUse: () => void;
}) {
  const [opacity] = useState(() => new Animated.Value(sleeping ? 1 : 0));
  useEffect(() => {
    // Black at once (the page has gone already); the page fades in.
    if (sleeping) {
      opacity.setValue(1);
      return;
    }
    Animated.timing(opacity, {
      toValue: 0,
      duration: WAKE_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start();
  }, [opacity, sleeping]);
  const styles = useDrawnStyles();
  return (
    <Animated.View
      testID="sleep-screen"
      pointerEvents={sleeping ? 'auto' : 'none'}
      aria-hidden={!sleeping}
      importantForAccessibility={sleeping ? 'auto' : 'no-hide-descendants'}
      onTouchStart={sleeping ? onUse : undefined}
      style={[StyleSheet.absoluteFill, styles.sleep, { opacity }]}
    >
      {sleeping && (
        <Pressable
          testID="sleep-press"
          style={styles.sleepPress}
          onPress={onUse}
          accessibilityLabel={card ?? 'Closed'}
          {...initialFocusProps(true)}
        >
          {card !== null && (
            <Text variant="titleLarge" style={styles.closedCard} testID="closed-card">
              {card}
            </Text>
          )}
        </Pressable>
      )}
    </Animated.View>
  );
}

/** The loader over the page: it fades out once and lets touches through from then on. */
function LoaderLayer({ label, shown }: { label: string; shown: boolean }) {
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: LOADER_FADE_MS,
      useNativeDriver: true,
    }).start();
  }, [opacity, shown]);
  return (
    <Animated.View
      testID="web-loader"
      pointerEvents={shown ? 'auto' : 'none'}
      // Faded out, it leaves the accessibility tree to the page below.
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      style={[StyleSheet.absoluteFill, { opacity }]}
    >
      <BrandLoader label={label} animating={shown} />
    </Animated.View>
  );
}

/**
 * An icon button of the title bar, its label given as accessible name and shown as a tooltip
 * under it while a mouse rests on it or a finger holds it. The tooltip is drawn here rather
 * than by Paper's, which wraps the button in a focus stop of its own, without a name.
 */
function BarAction({
  icon,
  label,
  onPress,
  side,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  /** The bar's end it stands at: its tooltip lines up with that edge, within the screen. */
  side: 'start' | 'end';
}) {
  const [tip, setTip] = useState(false);
  const styles = useDrawnStyles();
  return (
    <View>
      <AppIconButton
        icon={icon}
        label={label}
        onPress={onPress}
        onHoverIn={() => setTip(true)}
        onHoverOut={() => setTip(false)}
        onLongPress={() => setTip(true)}
        onPressOut={() => setTip(false)}
        delayLongPress={TOOLTIP_DELAY_MS}
      />
      {tip && (
        // The button already says it: screen readers skip the tip.
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tooltip, side === 'start' ? styles.tooltipStart : styles.tooltipEnd]}
          testID="bar-tooltip"
        >
          <Text numberOfLines={1} variant="labelLarge" style={styles.tooltipText}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

/** How long a finger holds a bar button before its tooltip shows (Material's long press). */
const TOOLTIP_DELAY_MS = 500;

function OperatorBar({
  name,
  onScreens,
  onReload,
}: {
  name: string;
  onScreens: () => void;
  onReload: () => void;
}) {
  const { top, left, right } = useSafeAreaInsets();
  const styles = useDrawnStyles();
  const scale = useScale();
  return (
    <View
      style={[styles.bar, { paddingTop: top, paddingLeft: left, paddingRight: right + 4 * scale }]}
    >
      <BarAction icon="view-grid" label="Screens" onPress={onScreens} side="start" />
      <View style={styles.barTitle}>
        <Text numberOfLines={1} style={styles.barRole} {...headingOf(1)}>
          {_title('operator')}
        </Text>
        <Text numberOfLines={1} style={styles.barName}>
          {name}
        </Text>
      </View>
      <BarAction icon="refresh" label="Reload" onPress={onReload} side="end" />
    </View>
  );
}

/**
 * The ticket printer's word to the customer, over the foot of the page for a few seconds: read
 * out politely by a screen reader, never taking the focus or the touches from the page.
 */
function PrinterMessage({ text }: { readonly text: string }) {
  const styles = useDrawnStyles();
  return (
    <View style={styles.printerMessage} pointerEvents="none">
      <Text
        variant="titleMedium"
        style={styles.printerMessageText}
        accessibilityLiveRegion="polite"
        testID="printer-message"
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layers: { flex: 1 },
  fullScreen: { flex: 1, backgroundColor: '#000000' },
  black: { backgroundColor: '#000000' },
  operator: { flex: 1, backgroundColor: '#ffffff' },
  // Named for screen readers, never drawn: the page's title, which a full-screen page shows
  // only in its loader.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

/** What the app draws of its own over or beside the role page, which grows with the window. */
const useDrawnStyles = scaledSheet({
  offline: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  offlineTitle: { color: palette.ink, fontWeight: '800', textAlign: 'center' },
  offlineLine: { color: textColors.mutedOnPage, textAlign: 'center', marginBottom: 12 },
  countdown: { color: textColors.mutedOnPage, textAlign: 'center', marginTop: 16 },
  sleep: { backgroundColor: '#000000' },
  sleepPress: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Quiet: dim grey on the black, read from close by, never lighting up a dark shop.
  closedCard: { color: '#6b6b6b', textAlign: 'center' },
  printerMessage: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 32,
    alignItems: 'center',
  },
  printerMessageText: {
    color: '#ffffff',
    backgroundColor: palette.ink,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 16,
    textAlign: 'center',
    overflow: 'hidden',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    minHeight: 56,
    // Its tooltips lie over the page below it.
    zIndex: 1,
  },
  tooltip: {
    position: 'absolute',
    top: MIN_TARGET + 4,
    height: 32,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: theme.colors.onSurface,
  },
  tooltipStart: { left: 4 },
  tooltipEnd: { right: 4 },
  tooltipText: { color: theme.colors.surface },
  barTitle: { flex: 1, alignItems: 'flex-start' },
  barRole: { color: palette.ink, fontWeight: '800', fontSize: 17 },
  barName: { color: palette.muted, fontSize: 13 },
});
