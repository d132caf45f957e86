import { NavigationContainerRefContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, type ContextType } from 'react';
import { StyleSheet, View } from 'react-native';

import { QueueApi } from '../api';
import { reportingQueueCheck, stationLog } from '../log';
import { setConsoleShortCodeOrigin } from '../platform/app_config';
import { learnDeviceKind } from '../platform/device';
import { onResumed } from '../platform/lifecycle';
import { onManagedConfigChanged, readManagedConfig } from '../platform/managed_config';
import { LaunchSplash } from '../platform/splash';
import { SystemUi } from '../platform/system_ui';
import { loadStationOptions, Store } from '../store';
import { _go } from './boot_route';
import { ManagedStation } from './managed_station';
import { RolePagePreload } from './role_preload';
import { BrandLoader } from '../ui/brand';
import { fadeRoute, useIsShown, type Page, type PageName, type PageProps } from './navigation';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type RootNavigation = NonNullable<ContextType<typeof NavigationContainerRefContext>>;

/** This start's managed station: made by the boot page, it lives as long as the app. */
let station: ManagedStation | null = null;

/**
 * The controller of what the organisation's console sets, on the app's store and platform,
 * driving the navigator itself (the container's, which outlives every page) for changes that
 * come while the app runs.
 */
function managedStation(root: RootNavigation | undefined): ManagedStation {
  // A new start of the app (a page reload, a test): the one before stops listening.
  station?.dispose();
  station = new ManagedStation({
    readConfig: readManagedConfig,
    onConfigChanged: onManagedConfigChanged,
    onResumed,
    managedPin: () => Store.managedPin(),
    setManagedPin: (record) => Store.setManagedPin(record),
    pinIsManaged: (record) => Store.pinIsManaged(record),
    releaseManagedPin: () => Store.releaseManagedPin(),
    managedLeaveBarred: () => Store.managedLeaveBarred(),
    setManagedLeaveBarred: (barred) => Store.setManagedLeaveBarred(barred),
    managedPairing: () => Store.managedPairing(),
    pairManaged: (service, link) => Store.pairManaged(service, link),
    storedService: () => Store.service(),
    setStoredMode: (mode) => Store.setMode(mode),
    resolveLink: (link) => reportingQueueCheck(() => QueueApi.bootstrap(link)),
    setShortCodeOrigin: setConsoleShortCodeOrigin,
    currentPage: () => {
      const route = root?.isReady() ? root.getCurrentRoute() : undefined;
      return route ? ({ screen: route.name as PageName, params: route.params } as Page) : null;
    },
    navigate: (page) => {
      if (!root?.isReady()) return;
      // The scanner is the one page pushed over another: it goes too.
      if (root.getCurrentRoute()?.name === 'Scanner') root.goBack();
      root.dispatch(fadeRoute(page));
    },
    log: stationLog,
  });
  return station;
}

/** The first page of every start: a splash while the app decides where it opens. */
export function BootScreen({ navigation }: PageProps<'Boot'>) {
  const isShown = useIsShown();
  const root = useContext(NavigationContainerRefContext);
  useEffect(() => {
    const managed = managedStation(root);
    SystemUi.edgeToEdge();
    // What drives the device (touch or a remote) is learnt under the splash: the next page's
    // first focus and the role page's way out by Back depend on it.
    const learnt = learnDeviceKind();
    // The role page loads under the splash, out of sight, from when the stored queue and role
    // are known; the re-check's answer keeps it or throws it away.
    const preload = new RolePagePreload(navigation);
    const routed = _go({
      splashShownMs: LaunchSplash.shownForMs(),
      expected: (page) => {
        if (isShown()) preload.load(page);
      },
      decided: (page) => {
        stationLog.event('boot', { opens: page.screen });
        if (isShown()) preload.settle(page);
      },
      storedService: () => Store.service(),
      storeService: (service) => Store.setService(service),
      storedMode: () => Store.mode(),
      readOptions: loadStationOptions,
      managed,
      bootstrap: (link, base) => reportingQueueCheck(() => QueueApi.bootstrap(link, base)),
      sleep,
    });
    void Promise.all([routed, learnt]).then(([page]) => {
      if (isShown() && !preload.open(page)) navigation.dispatch(fadeRoute(page));
      // Changes from here on are applied to the page shown.
      managed.listen();
    });
  }, [isShown, navigation, root]);
  // The launch splash is let go once this splash has been laid out in its place.
  const handedOver = useRef(false);
  const onLayout = useCallback(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    LaunchSplash.hide();
  }, []);
  return (
    <View style={styles.fill} onLayout={onLayout} testID="boot-splash">
      <BrandLoader label="Queue System" heading />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
