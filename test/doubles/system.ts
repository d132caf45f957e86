// Doubles of the libraries behind the system bars and keep-awake: each records what the app set,
// as plain state that tests read.
export const systemState = {
  navigationBarHidden: false,
  statusBarHidden: false,
  keepAwakeTags: new Set<string>(),
};

export function resetSystemState(): void {
  systemState.navigationBarHidden = false;
  systemState.statusBarHidden = false;
  systemState.keepAwakeTags.clear();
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
