import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef } from 'react';

import type { QueueMode, QueueService } from '../store';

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
