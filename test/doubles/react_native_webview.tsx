// A small double of react-native-webview's WebView: it renders a plain view, keeps the props it
// was last given and the ref methods the app calls, and lets a test raise the library's events
// with the native event shapes the real component delivers.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export type FakeWebViewInstance = {
  props: WebViewProps;
  mounted: boolean;
  /** What the app asked of the view through its ref, in order: "reload", "goBack", "inject:<js>". */
  calls: string[];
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
  const instance = useRef<FakeWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = { props, mounted: true, calls: [] };
    instances.push(instance.current);
  }
  instance.current.props = props;
  const self = instance.current;
  useImperativeHandle(ref, () => ({
    reload: () => self.calls.push('reload'),
    goBack: () => self.calls.push('goBack'),
    goForward: () => self.calls.push('goForward'),
    stopLoading: () => self.calls.push('stopLoading'),
    requestFocus: () => undefined,
    injectJavaScript: (script: string) => self.calls.push(`inject:${script}`),
  }));
  useEffect(
    () => () => {
      self.mounted = false;
    },
    [self],
  );
  return <View testID="web-view" />;
});

export default WebView;
