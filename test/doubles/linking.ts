// A double of React Native's Linking: it records every URL handed to the system, and can be
// told that no application takes them.
export const linkingState = { opened: [] as string[], noApplication: false };

export function resetLinking(): void {
  linkingState.opened.length = 0;
  linkingState.noApplication = false;
}

export const linkingDouble = {
  openURL(url: string): Promise<true> {
    linkingState.opened.push(url);
    return linkingState.noApplication
      ? Promise.reject(new Error(`No Activity found to handle Intent { ${url} }`))
      : Promise.resolve(true);
  },
  canOpenURL: () => Promise.resolve(!linkingState.noApplication),
  getInitialURL: () => Promise.resolve(null),
  addEventListener: () => ({ remove: () => undefined }),
};
