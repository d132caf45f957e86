// A double of React Native's Linking: it records every URL handed to the system, and can be
// told that no application takes them.
export const linkingState = { opened: [] as string[], noApplication: false, settingsOpened: 0 };

export function resetLinking(): void {
  linkingState.opened.length = 0;
  linkingState.noApplication = false;
  linkingState.settingsOpened = 0;
}

export const linkingDouble = {
  openURL(url: string): Promise<true> {
    linkingState.opened.push(url);
    return linkingState.noApplication
      ? Promise.reject(new Error(`No Activity found to handle Intent { ${url} }`))
      : Promise.resolve(true);
  },
  openSettings(): Promise<void> {
    linkingState.settingsOpened += 1;
    return Promise.resolve();
  },
  canOpenURL: () => Promise.resolve(!linkingState.noApplication),
  getInitialURL: () => Promise.resolve(null),
  addEventListener: () => ({ remove: () => undefined }),
};
