// A small double of react-native-webview's WebView on Android: it renders a plain view, keeps
// the props it was last given and what the app asked of it through its ref, and raises the
// library's events in the order the real component delivers them (see android_web_view.ts for
// the table). Like the real wrapper, `reload()` puts it into its loading state, which draws the
// library's own loading view (or `renderLoading`) over the page until the load finishes, and an
// error that the handler does not prevent draws the library's error view.
import { forwardRef, useEffect, useImperativeHandle, useReducer, useRef } from 'react';
import { Text, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import {
  AndroidWebViewModel,
  deliver,
  type NativeStep,
  type WrapperView,
} from './android_web_view';

export type FakeWebViewInstance = {
  props: WebViewProps;
  mounted: boolean;
  /** What the app asked of the view through its ref, in order: "reload", "goBack", "inject:<js>". */
  calls: string[];
  /** The native view behind it. */
  readonly native: AndroidWebViewModel;
  readonly wrapper: WrapperView;
  /** Delivers native events to the props, in order, and draws the wrapper's views anew. */
  raise(steps: readonly NativeStep[]): void;
};

const instances: FakeWebViewInstance[] = [];

/** Every web view mounted since the test began, oldest first. */
export function allWebViews(): readonly FakeWebViewInstance[] {
  return instances;
}

export function resetWebViews(): void {
  instances.length = 0;
}

export const WebView = forwardRef<unknown, WebViewProps>(function FakeWebView(props, ref) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const instance = useRef<FakeWebViewInstance | null>(null);
  if (instance.current === null) {
    const created: FakeWebViewInstance = {
      props,
      mounted: true,
      calls: [],
      native: new AndroidWebViewModel(),
      wrapper: { startUrl: null, viewState: 'IDLE' },
      raise(steps) {
        if (!created.mounted) throw new Error('this web view has been unmounted');
        for (const step of steps) deliver(created.props, step, created.wrapper);
        redraw();
      },
    };
    instance.current = created;
    instances.push(created);
  }
  instance.current.props = props;
  const self = instance.current;
  useImperativeHandle(ref, () => ({
    reload: () => {
      self.calls.push('reload');
      // WebView.android.tsx: reload() sets the wrapper's view state to LOADING first.
      self.wrapper.viewState = 'LOADING';
      redraw();
    },
    goBack: () => self.calls.push('goBack'),
    goForward: () => self.calls.push('goForward'),
    stopLoading: () => self.calls.push('stopLoading'),
    requestFocus: () => self.calls.push('requestFocus'),
    injectJavaScript: (script: string) => self.calls.push(`inject:${script}`),
  }));
  useEffect(
    () => () => {
      self.mounted = false;
    },
    [self],
  );
  let other = null;
  if (self.wrapper.viewState === 'LOADING') {
    other = props.renderLoading ? props.renderLoading() : <View testID="library-loading-view" />;
  } else if (self.wrapper.viewState === 'ERROR') {
    other = <Text testID="library-error-view">Error loading page</Text>;
  }
  return <View testID="web-view">{other}</View>;
});

export default WebView;
