import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { QueueApi } from '../api';
import { reportingQueueCheck, stationLog } from '../log';
import { learnDeviceKind } from '../platform/device';
import { LaunchSplash } from '../platform/splash';
import { warmUpPage } from '../platform/web_view';
import { _start } from '../screens/queue_web';
import { SystemUi } from '../platform/system_ui';
import { Store } from '../store';
import { _go } from './boot_route';
import { BrandLoader } from '../ui/brand';
import { fadeRoute, useIsShown, type PageProps } from './navigation';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first page of every start: a splash while the app decides where it opens. */
export function BootScreen({ navigation }: PageProps<'Boot'>) {
  const isShown = useIsShown();
  useEffect(() => {
    SystemUi.edgeToEdge();
    // What drives the device (touch or a remote) is learnt under the splash: the next page's
    // first focus and the role page's way out by Back depend on it.
    const learnt = learnDeviceKind();
    const routed = _go({
      splashShownMs: LaunchSplash.shownForMs(),
      decided: (page) => {
        stationLog.event('boot', { opens: page.screen });
        if (page.screen === 'QueueWeb') warmUpPage(_start(page.params.service, page.params.mode));
      },
      storedService: () => Store.service(),
      storeService: (service) => Store.setService(service),
      storedMode: () => Store.mode(),
      bootstrap: (link, base) => reportingQueueCheck(() => QueueApi.bootstrap(link, base)),
      sleep,
    });
    void Promise.all([routed, learnt]).then(([page]) => {
      if (isShown()) navigation.dispatch(fadeRoute(page));
    });
  }, [isShown, navigation]);
  // The launch splash is let go once this splash has been laid out in its place.
  const handedOver = useRef(false);
  const onLayout = useCallback(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    LaunchSplash.hide();
  }, []);
  return (
    <View style={styles.fill} onLayout={onLayout} testID="boot-splash">
      <BrandLoader label="Queue System" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
