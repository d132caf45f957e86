import { useEffect, useReducer, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandLoader } from '../../main/brand';
import { fadeRoute, useIsShown, type PageProps } from '../../main/navigation';
import { palette } from '../../main/theme';
import { openExternally } from '../../platform/launcher';
import { onBackAction, onResumed } from '../../platform/lifecycle';
import { createSpeechEngine } from '../../platform/speech';
import { SystemUi } from '../../platform/system_ui';
import { QueueWebView } from '../../platform/web_view';
import { Store } from '../../store';
import { _fullScreen, _title } from './roles';
import { Screen } from './screen';
import { QueueWebSession } from './session';
import { SPEECH_SHIM } from './speech_shim';

export const USER_AGENT_APPLICATION = 'TavloQueueApp/1.0';
const LOADER_FADE_MS = 280;

/** The role page of the paired queue, hosted in a locked-down, always-on web view. */
export function QueueWebScreen({ navigation, route }: PageProps<'QueueWeb'>) {
  const { service, mode } = route.params;
  const isShown = useIsShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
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
        redraw,
      }),
  );

  useEffect(() => {
    session.start();
    const stopBack = onBackAction(() => void session.back());
    return () => {
      stopBack();
      session.dispose();
    };
  }, [session]);

  const { loading } = session.state;
  const layers = (
    <View style={styles.layers}>
      <QueueWebView
        key={session.viewGeneration}
        style={styles.fill}
        startUrl={session.startUrl}
        documentStartScript={SPEECH_SHIM}
        applicationName={USER_AGENT_APPLICATION}
        onCreated={(controller) => session.viewCreated(controller)}
        onLoadStart={(url) => session.loadStart(url)}
        onLoadStop={(url) => session.loadStop(url)}
        onProgress={(percent) => session.progress(percent)}
        onError={(error) => session.receivedError(error)}
        shouldLoad={(url) => session.shouldLoad(url)}
        onRendererGone={() => session.rendererGone()}
      />
      <LoaderLayer label={_title(mode)} shown={loading} />
    </View>
  );

  if (_fullScreen(mode)) return <View style={styles.fullScreen}>{layers}</View>;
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
    </View>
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
      style={[StyleSheet.absoluteFill, { opacity }]}
    >
      <BrandLoader label={label} />
    </Animated.View>
  );
}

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
  return (
    <View style={[styles.bar, { paddingTop: top, paddingLeft: left, paddingRight: right + 4 }]}>
      <Tooltip title="Screens">
        <IconButton
          icon="view-grid"
          iconColor={palette.ink}
          accessibilityLabel="Screens"
          onPress={onScreens}
        />
      </Tooltip>
      <View style={styles.barTitle}>
        <Text numberOfLines={1} style={styles.barRole}>
          {_title('operator')}
        </Text>
        <Text numberOfLines={1} style={styles.barName}>
          {name}
        </Text>
      </View>
      <Tooltip title="Reload">
        <IconButton
          icon="refresh"
          iconColor={palette.ink}
          accessibilityLabel="Reload"
          onPress={onReload}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layers: { flex: 1 },
  fullScreen: { flex: 1, backgroundColor: '#000000' },
  operator: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    minHeight: 56,
  },
  barTitle: { flex: 1, alignItems: 'flex-start' },
  barRole: { color: palette.ink, fontWeight: '800', fontSize: 17 },
  barName: { color: palette.muted, fontSize: 13 },
});
