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
}

export const navigationBarDouble = {
  NavigationBar: Object.assign(() => null, {
    setHidden: (hidden: boolean) => {
      systemState.navigationBarHidden = hidden;
    },
    setStyle: () => undefined,
  }),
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
