import {
  CommonActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

import type { QueueService } from '../store';
import type { Page, Pages } from './navigation';

type RolePage = { readonly screen: 'QueueWeb'; readonly params: Pages['QueueWeb'] };

/** The stack's state as its pages read it: the routes shown, and those made ahead of them. */
type StackState = NavigationState & {
  readonly preloadedRoutes?: NavigationState['routes'];
};

/** What a page has of its navigator, enough to change the stack's state. */
export type StackNavigation = {
  getState(): StackState;
  dispatch(action: NavigationAction): void;
};

const sameService = (a: QueueService, b: QueueService) =>
  JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

const samePage = (a: RolePage, b: Page) =>
  b.screen === 'QueueWeb' &&
  a.params.mode === b.params.mode &&
  sameService(a.params.service, b.params.service);

/**
 * The role page made ahead of time under the boot splash: its screen is built out of sight, so
 * its page loads while the start still waits for the splash's time or the queue's re-check,
 * and it comes into view with the same fade as a page opened then. A page loaded for one queue
 * and role is never shown for another: when the start settles elsewhere, it is thrown away.
 */
export class RolePagePreload {
  private loaded: RolePage | null = null;

  constructor(private readonly navigation: StackNavigation) {}

  /** Starts loading `page` out of sight, unless it is loading already; only a role page is. */
  load(page: Page): void {
    if (page.screen !== 'QueueWeb') return;
    if (this.loaded !== null && samePage(this.loaded, page)) return;
    this.drop();
    this.loaded = page;
    this.navigation.dispatch(CommonActions.preload('QueueWeb', page.params));
  }

  /**
   * The start has settled on `page`: a page made for another queue, record or role goes, and
   * a role page not made yet starts loading for the rest of the splash.
   */
  settle(page: Page): void {
    if (this.loaded !== null && !samePage(this.loaded, page)) this.drop();
    this.load(page);
  }

  /**
   * Shows `page` if it is the page made ahead, fading in over the page shown (which goes once
   * the fade has ended: see `dropCovered`); false when it is not, and nothing was made for it.
   */
  open(page: Page): boolean {
    const made = this.loaded !== null && samePage(this.loaded, page) ? this.route() : undefined;
    if (made === undefined) {
      this.drop();
      return false;
    }
    this.loaded = null;
    const state = this.navigation.getState();
    const routes = [...state.routes.slice(0, state.index + 1), made];
    this.navigation.dispatch(
      CommonActions.reset({
        ...state,
        routes,
        index: routes.length - 1,
        preloadedRoutes: (state.preloadedRoutes ?? []).filter((route) => route.key !== made.key),
      } as Parameters<typeof CommonActions.reset>[0]),
    );
    return true;
  }

  /** Throws away the page made ahead, if any: its screen is discarded unseen. */
  drop(): void {
    this.loaded = null;
    const state = this.navigation.getState();
    const preloaded = state.preloadedRoutes ?? [];
    if (!preloaded.some((route) => route.name === 'QueueWeb')) return;
    this.navigation.dispatch(
      CommonActions.reset({
        ...state,
        preloadedRoutes: preloaded.filter((route) => route.name !== 'QueueWeb'),
      } as Parameters<typeof CommonActions.reset>[0]),
    );
  }

  private route() {
    return (this.navigation.getState().preloadedRoutes ?? []).find(
      (route) => route.name === 'QueueWeb',
    );
  }
}

/**
 * Once a page has faded in, the boot page below it goes (a page made ahead fades in over it
 * rather than in its place, so that it fades in as a replacing page does).
 */
export function dropCovered(navigation: StackNavigation): void {
  const state = navigation.getState();
  const focused = state.routes[state.index];
  const routes = state.routes.filter((route) => route.name !== 'Boot' || route === focused);
  if (focused === undefined || routes.length === state.routes.length) return;
  navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.indexOf(focused) }));
}
