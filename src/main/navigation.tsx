import { StackActions } from '@react-navigation/native';
import {
  TransitionPresets,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useCallback, useEffect, useRef } from 'react';
import { Easing } from 'react-native';

import type { QueueMode, QueueService } from '../store';
import { palette } from './theme';

/**
 * Every page of the app and the inputs it is built with. A page hands the same QueueService
 * object on to the pages it opens.
 */
export type Pages = {
  Boot: undefined;
  Setup: undefined;
  Mode: { service: QueueService };
  QueueWeb: { service: QueueService; mode: QueueMode };
  Blocked: { message: string; service: QueueService };
  /** Pushed over the setup screen; hands its result back through `requestId`. */
  Scanner: { requestId: number };
};

export type PageName = keyof Pages;

/** One page with its inputs: what a screen asks the navigator to show next. */
export type Page = {
  [K in PageName]: Pages[K] extends undefined
    ? { readonly screen: K; readonly params?: undefined }
    : { readonly screen: K; readonly params: Pages[K] };
}[PageName];

export type PageProps<K extends PageName> = StackScreenProps<Pages, K>;

export const FADE_IN_MS = 380;
export const FADE_OUT_MS = 300;

/**
 * The transition of every page: it fades in linearly over 380 ms while the page underneath
 * stays still, and fades out over 300 ms when it is popped. Pages are opaque, are not dialogs
 * and cannot be swiped or tapped away.
 */
export const FADE_TRANSITION: StackNavigationOptions = {
  // Named, so that the browser build animates too: the navigator's default there is none.
  animation: 'fade',
  headerShown: false,
  presentation: 'card',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  detachPreviousScreen: true,
  cardStyle: { backgroundColor: palette.pageBackground },
  transitionSpec: {
    open: { animation: 'timing', config: { duration: FADE_IN_MS, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: FADE_OUT_MS, easing: Easing.linear } },
  },
  // Only the entering page's own progress is used: the page below is not animated.
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

/** The platform's ordinary page transition, for the one page that is pushed: the scanner. */
export const PUSHED_TRANSITION: StackNavigationOptions = {
  ...TransitionPresets.DefaultTransition,
  headerShown: false,
  cardStyle: { backgroundColor: '#000000' },
};

/**
 * The navigator action that puts `page` in place of the current page with the fade: the new
 * page fades in above the old one, and the old one is discarded (its clean-up runs) once it is
 * covered. Nothing is kept to go back to.
 *
 *   navigation.dispatch(fadeRoute({ screen: 'Mode', params: { service } }));
 */
export function fadeRoute(page: Page): ReturnType<typeof StackActions.replace> {
  return StackActions.replace(page.screen, page.params);
}

/**
 * A check for "is this screen still shown?", for code that resumes after an await: true from
 * the first render until the screen is discarded.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
