// Doubles of Android's system as the app reaches it: the libraries behind the system bars,
// keep-awake and the launch splash, which record what the app set as plain state that tests
// read; and React Native's views, dialogs and Back, which follow where Android puts the focus
// and sends the Back key (see the table above `ViewDouble`).
import { act, Component, createContext, createElement, type ReactNode } from 'react';
import { DeviceEventEmitter } from 'react-native';

export const systemState = {
  navigationBarHidden: false,
  statusBarHidden: false,
  /** ExpoKeepAwakeManager's `tags`: the holds taken, by tag. */
  keepAwakeTags: new Set<string>(),
  /** The activity window's FLAG_KEEP_SCREEN_ON: what actually keeps the display on. */
  keepScreenOn: false,
  /** The system's launch splash: shown at launch, held by the app, hidden. */
  launchSplash: 'shown' as 'shown' | 'held' | 'hidden',
};

export function resetSystemState(): void {
  systemState.navigationBarHidden = false;
  systemState.statusBarHidden = false;
  systemState.keepAwakeTags.clear();
  systemState.keepScreenOn = false;
  systemState.launchSplash = 'shown';
  cachedHidden = undefined;
  activityWindow.focused = null;
  dialogWindows.length = 0;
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

// expo-keep-awake (ExpoKeepAwakeManager.kt): the manager keeps its tags apart from the window.
// `activate` adds FLAG_KEEP_SCREEN_ON only when the set goes from empty to not empty, and
// `deactivate` clears it only when it removes the last tag; a tag already held adds nothing.
// The flag belongs to the activity's window, the tags to the module, which outlives it.
export const keepAwakeDouble = {
  activateKeepAwakeAsync: (tag = 'ExpoKeepAwakeDefaultTag') => {
    if (systemState.keepAwakeTags.size === 0) systemState.keepScreenOn = true;
    systemState.keepAwakeTags.add(tag);
    return Promise.resolve();
  },
  deactivateKeepAwake: (tag = 'ExpoKeepAwakeDefaultTag') => {
    if (systemState.keepAwakeTags.size === 1 && systemState.keepAwakeTags.has(tag)) {
      systemState.keepScreenOn = false;
    }
    systemState.keepAwakeTags.delete(tag);
    return Promise.resolve();
  },
  isAvailableAsync: () => Promise.resolve(true),
};

/**
 * The activity is made anew (the system ended it in the background, a configuration change):
 * its new window has no FLAG_KEEP_SCREEN_ON, while the module still holds its tags. The app
 * hears of it only as the app leaving the foreground and coming back (AppState).
 */
export function recreateActivity(): void {
  systemState.keepScreenOn = false;
}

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

// React Native's views and dialogs on Android, as far as focus and Back go:
//
// | Behaviour | Source (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/...) |
// |---|---|
// | `hasTVPreferredFocus` asks for the focus when the prop is applied: at the view's creation, and when it changes to true; a prop that stays true asks nothing again | views/view/ReactViewManager.kt `setTVPreferredFocus` (lines 130-137): `requestFocus()`; an update carries only the props that changed (jni/react/fabric/FabricMountingManager.cpp `getProps`, lines 296-342) |
// | A view's `focus()` does nothing | src/private/webapis/dom/nodes/ReactNativeElement.js `focus` (lines 152-158): text inputs only, unless `enableImperativeFocus`, false by default (internal/featureflags/ReactNativeFeatureFlagsDefaults.kt line 92) |
// | The focused view tells JS by onFocus, the one it left by onBlur, each as an event of its own | uimanager/BaseViewManager.java `onFocusChange` (lines 1031-1049): FocusEvent, BlurEvent |
// | A `Modal` is a dialog window of its own, made when it becomes visible, after its content; the window takes no focus until shown, so a request made at its content's creation is lost | views/modal/ReactModalHostView.kt `showOrUpdate` (lines 246-345): FLAG_NOT_FOCUSABLE (276-279) cleared only after `show()` (340-344); Libraries/Modal/Modal.js renders nothing while not visible on Android (`_shouldShowModal`) |
// | `onShow` comes once the window is shown, as an event | ReactModalHostView.kt line 284: the dialog's OnShowListener |
// | Each window keeps its own focus: when a dialog goes, the focus is where it was in the window below; a view removed with the focus leaves it nowhere | Android's windows (the double keeps it nowhere, not on whatever view the system may pick next) |
// | With a dialog up, Back goes to the top one's `onRequestClose`, and `hardwareBackPress` is never emitted; without `onRequestClose` the app crashes | ReactModalHostView.kt lines 286-323: its OnBackPressedCallback and key listener call `handleCloseAction`, which `checkNotNull`s the listener |
//
// Installed by a test file with `jest.mock` of 'react-native/Libraries/Components/View/View'
// (`viewModuleDouble`) and 'react-native/Libraries/Modal/Modal' (`modalModuleDouble`); they draw
// the same host elements as React Native's own jest mocks.

type WindowDouble = { shown: boolean; focused: ViewDouble | null };

/** The activity's window: always shown. */
const activityWindow: WindowDouble = { shown: true, focused: null };

/** The dialogs' windows on screen, in the order shown: the last is on top and takes the keys. */
const dialogWindows: { window: WindowDouble; modal: ModalDouble }[] = [];

const WindowContext = createContext<WindowDouble>(activityWindow);

type ViewDoubleProps = {
  readonly hasTVPreferredFocus?: boolean;
  readonly onFocus?: (event: unknown) => void;
  readonly onBlur?: (event: unknown) => void;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  readonly children?: ReactNode;
};

const focusEvent = () => ({ nativeEvent: { target: 0 } });

function requestFocus(view: ViewDouble): void {
  const window = view.window;
  if (!window.shown) return;
  const previous = window.focused;
  if (previous === view) return;
  window.focused = view;
  // Each change reaches JS later, as an event of its own.
  void Promise.resolve().then(() => {
    if (previous !== null && !previous.gone) previous.props.onBlur?.(focusEvent());
    if (window.focused === view && !view.gone) view.props.onFocus?.(focusEvent());
  });
}

class ViewDouble extends Component<ViewDoubleProps> {
  static override contextType = WindowContext;
  static displayName = 'View';
  gone = false;

  get window(): WindowDouble {
    return this.context as WindowDouble;
  }

  override componentDidMount(): void {
    if (this.props.hasTVPreferredFocus === true) requestFocus(this);
  }

  override componentDidUpdate(previous: ViewDoubleProps): void {
    if (this.props.hasTVPreferredFocus === true && previous.hasTVPreferredFocus !== true) {
      requestFocus(this);
    }
  }

  override componentWillUnmount(): void {
    this.gone = true;
    if (this.window.focused === this) this.window.focused = null;
  }

  override render(): ReactNode {
    return createElement('View', this.props, this.props.children);
  }

  // The host instance's methods, as React Native's jest mock of View has them.
  focus(): void {}
  blur(): void {}
  measure(): void {}
  measureInWindow(): void {}
  measureLayout(): void {}
  setNativeProps(): void {}
}

type ModalDoubleProps = {
  readonly visible?: boolean;
  readonly onRequestClose?: (event: unknown) => void;
  readonly onShow?: (event: unknown) => void;
  readonly children?: ReactNode;
};

class ModalDouble extends Component<ModalDoubleProps> {
  static displayName = 'Modal';
  private window: WindowDouble | null = null;

  private get visible(): boolean {
    return this.props.visible !== false;
  }

  override componentDidMount(): void {
    if (this.visible) this.show();
  }

  override componentDidUpdate(previous: ModalDoubleProps): void {
    const was = previous.visible !== false;
    if (this.visible && !was) this.show();
    if (!this.visible && was) this.close();
  }

  override componentWillUnmount(): void {
    this.close();
  }

  /** Back, as the dialog's window takes it. */
  requestClose(): void {
    const listener = this.props.onRequestClose;
    if (listener === undefined) {
      throw new Error(
        'onRequestClose callback must be set if back key is expected to close the modal',
      );
    }
    listener({ nativeEvent: {} });
  }

  private show(): void {
    const window = this.window;
    if (window === null || window.shown) return;
    window.shown = true;
    dialogWindows.push({ window, modal: this });
    void Promise.resolve().then(() => {
      if (this.window === window) this.props.onShow?.({ nativeEvent: {} });
    });
  }

  private close(): void {
    const window = this.window;
    if (window === null) return;
    window.shown = false;
    const at = dialogWindows.findIndex((entry) => entry.window === window);
    if (at >= 0) dialogWindows.splice(at, 1);
    this.window = null;
  }

  override render(): ReactNode {
    if (!this.visible) return null;
    // A new window for each showing, made before its content.
    this.window ??= { shown: false, focused: null };
    return createElement(
      'Modal',
      this.props,
      createElement(WindowContext.Provider, { value: this.window }, this.props.children),
    );
  }
}

export const viewModuleDouble = { __esModule: true, default: ViewDouble };
export const modalModuleDouble = { __esModule: true, default: ModalDouble };

/** The focused view's props: in the top-most dialog when one is up, else in the activity. */
export function focusedView(): ViewDoubleProps | null {
  const top = dialogWindows.at(-1)?.window ?? activityWindow;
  return top.focused?.props ?? null;
}

/** The name of the focused view, as tests name controls; null when the focus is nowhere. */
export function focusedName(): string | null {
  const view = focusedView();
  if (view === null) return null;
  return view.accessibilityLabel ?? view.testID ?? '(a view without a name)';
}

/** How many dialogs are up. */
export function dialogsShown(): number {
  return dialogWindows.length;
}

/**
 * Presses Back as the device takes it: the top-most dialog's `onRequestClose` while one is up,
 * else React Native's `hardwareBackPress`.
 */
export async function pressBack(): Promise<void> {
  await act(async () => {
    const top = dialogWindows.at(-1);
    if (top !== undefined) top.modal.requestClose();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}
