import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlockedScreen } from '../screens/blocked';
import { ModeScreen } from '../screens/modes';
import { QueueWebScreen } from '../screens/queue_web';
import { ScannerScreen } from '../screens/scanner';
import { SetupScreen } from '../screens/setup';
import { installArrowFocus } from '../platform/arrow_focus';
import { learnDeviceKind } from '../platform/device';
import { loadAppFonts } from '../platform/fonts';
import { LaunchSplash } from '../platform/splash';
import { onBackgrounded } from '../platform/lifecycle';
import { stationRecords } from '../log';
import { IconGlyph } from '../ui/app_icon';
import { BootScreen } from './boot';
import { dropCovered } from './role_preload';
import {
  FADE_TRANSITION,
  PageLayout,
  PUSHED_TRANSITION,
  type PageName,
  type PageProps,
  type Pages,
} from './navigation';
import { palette, themeAt } from '../ui/theme';
import { useScale } from '../ui/scale';

export { brandButton, palette, PALETTE_ARGB, theme } from '../ui/theme';
export {
  fadeRoute,
  FADE_TRANSITION,
  useIsShown,
  type Page,
  type PageProps,
  type Pages,
} from './navigation';

export const APP_TITLE = 'Tavlo Queue';

/** The page components by name. */
export type PageComponents = { readonly [K in PageName]?: ComponentType<PageProps<K>> };

export const PAGES: PageComponents = {
  Boot: BootScreen,
  Setup: SetupScreen,
  Scanner: ScannerScreen,
  Mode: ModeScreen,
  QueueWeb: QueueWebScreen,
  Blocked: BlockedScreen,
};

const Stack = createStackNavigator<Pages>();

/** Paper draws its icons with the app's own icon font (the few it draws: none is seen). */
const PAPER_SETTINGS = { icon: IconGlyph };

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, background: palette.pageBackground, primary: palette.brand },
};

/** The navigator of the app's pages, opening on the boot page. */
export function PageNavigator({ pages = PAGES }: { pages?: PageComponents }) {
  return (
    <Stack.Navigator
      initialRouteName="Boot"
      screenOptions={FADE_TRANSITION}
      screenListeners={({ navigation }) => ({
        transitionEnd: (event) => {
          if (!event.data.closing) dropCovered(navigation);
        },
      })}
      screenLayout={({ navigation, children }) => (
        <PageLayout navigation={navigation}>{children}</PageLayout>
      )}
    >
      {(Object.keys(pages) as PageName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={pages[name] as ComponentType<object>}
          options={name === 'Scanner' ? PUSHED_TRANSITION : FADE_TRANSITION}
        />
      ))}
    </Stack.Navigator>
  );
}

/**
 * The root of the app: one light Material Design 3 theme, whatever the system's appearance,
 * its type scale grown for a TV seen from afar (see `useScale`). Its root is a plain view, not
 * a gesture handler's: no page of the app has a gesture.
 */
export function QueueApp({ pages = PAGES }: { pages?: PageComponents }) {
  const theme = themeAt(useScale());
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <PageNavigator pages={pages} />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

/** The process entry: binds React to the host platform and shows QueueApp. */
export function main(): void {
  LaunchSplash.hold();
  // Started before the first page is drawn; the boot page waits for it under its splash.
  void learnDeviceKind();
  // What the log holds goes to the store at once when the station leaves the foreground (it
  // may not come back: a power cut, the system ending the app).
  onBackgrounded(() => void stationRecords().diagnostics.flush());
  loadAppFonts();
  installArrowFocus();
  registerRootComponent(QueueApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBackground },
});
