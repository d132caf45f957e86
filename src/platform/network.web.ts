import type { NetworkState } from './network_types';

export type { NetworkState } from './network_types';

/**
 * The browser's own word: navigator.onLine and the window's online and offline events. No
 * request is made to find out (the library's web side would fetch the page's own address).
 */
export function watchNetwork(listener: (state: NetworkState) => void): () => void {
  const report = () => listener(navigator.onLine ? 'up' : 'down');
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}

export function _forgetNetworkWatch(): void {}
