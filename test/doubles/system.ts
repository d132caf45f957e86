// Doubles of the libraries behind the system bars and keep-awake: each records what the app set,
// as plain state that tests read.
export const systemState = {
  navigationBarHidden: false,
  statusBarHidden: false,
  keepAwakeTags: new Set<string>(),
  /** The system's launch splash: shown at launch, held by the app, hidden. */
  launchSplash: 'shown' as 'shown' | 'held' | 'hidden',
};

export function resetSystemState(): void {
  systemState.navigationBarHidden = false;
  systemState.statusBarHidden = false;
  systemState.keepAwakeTags.clear();
  systemState.launchSplash = 'shown';
  cachedHidden = undefined;
}

// expo-navigation-bar (NavigationBar.android.ts): setHidden calls the native module only when
// the value differs from the one it cached last; setVisibilityAsync calls it every time.
let cachedHidden: boolean | undefined;

export const navigationBarDouble = {
  NavigationBar: Object.assign(() => null, {
    setHidden: (hidden: boolean) => {
      if (hidden === cachedHidden) return;
      cachedHidden = hidden;
      systemState.navigationBarHidden = hidden;
    },
    setStyle: () => undefined,
  }),
  setVisibilityAsync: (visibility: 'visible' | 'hidden') => {
    systemState.navigationBarHidden = visibility === 'hidden';
    return Promise.resolve();
  },
};

export const statusBarDouble = {
  StatusBar: () => null,
  setStatusBarHidden: (hidden: boolean) => {
    systemState.statusBarHidden = hidden;
  },
  setStatusBarStyle: () => undefined,
};

export const keepAwakeDouble = {
  activateKeepAwakeAsync: (tag = 'ExpoKeepAwakeDefaultTag') => {
    systemState.keepAwakeTags.add(tag);
    return Promise.resolve();
  },
  deactivateKeepAwake: (tag = 'ExpoKeepAwakeDefaultTag') => {
    systemState.keepAwakeTags.delete(tag);
    return Promise.resolve();
  },
  isAvailableAsync: () => Promise.resolve(true),
};

// expo-splash-screen (SplashScreen.native.ts over SplashScreenModule.kt): preventAutoHideAsync
// resolves true and keeps the splash past the first frame; hide is synchronous and only lets
// it go. The auto-hide at the first frame without a hold needs a native frame, so is not here.
export const splashScreenDouble = {
  preventAutoHideAsync: () => {
    if (systemState.launchSplash === 'shown') systemState.launchSplash = 'held';
    return Promise.resolve(true);
  },
  hide: () => {
    systemState.launchSplash = 'hidden';
  },
  hideAsync: () => {
    systemState.launchSplash = 'hidden';
    return Promise.resolve();
  },
  setOptions: () => undefined,
};
