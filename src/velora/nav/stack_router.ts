import type { ReactNode } from 'react';
import { debugLog, errorText } from '../util/debug_log';
import type { AppStateNotifier } from './app_state_notifier';
import type { RouteName } from './route_names';
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition_info';
import { transitionInfoOf, VlParameters, type AsyncParamLoader, type NavigationState } from './vl_parameters';

/** One entry of the route table. */
export interface VlRoute {
  readonly name: string;
  readonly path: string;
  /** No route of this app needs a signed-in user. */
  readonly requireAuth: boolean;
  readonly asyncParams: Readonly<Record<string, AsyncParamLoader>>;
  readonly builder: (params: VlParameters) => ReactNode;
  /** Fetches the page's code when it comes in a chunk of its own; a route without it is always ready. */
  readonly load?: () => Promise<void>;
  readonly isLoaded?: () => boolean;
  /**
   * Starts the page's first request ahead, where the platform can (`prefetchFirstAnswerOf`);
   * resolves once its answer came or failed.
   */
  readonly prefetch?: () => Promise<void>;
}

/** A page on the stack: its own key, route, parameters and transition. */
export interface StackEntry {
  readonly key: string;
  readonly route: VlRoute;
  readonly params: VlParameters;
  readonly transition: TransitionInfo;
  /** The position of its history entry. */
  readonly historyIndex: number;
}

export interface StackSnapshot {
  readonly entries: readonly StackEntry[];
  /** Pages on their way out (going back), shown until their reverse transition ends. */
  readonly leaving: readonly StackEntry[];
}

/** The part of the browser history the router uses. */
export interface HistoryPort {
  location(): { pathname: string; search: string };
  state(): unknown;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  back(): void;
  onPop(listener: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    location: () => ({ pathname: window.location.pathname, search: window.location.search }),
    state: () => window.history.state as unknown,
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    back: () => window.history.back(),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

export interface PushOptions {
  pathParameters?: Readonly<Record<string, string>>;
  queryParameters?: Readonly<Record<string, string>>;
  extra?: Readonly<Record<string, unknown>>;
  /**
   * Pushes the page even when the same page with the same parameters is on
   * top already (the side menu's entry of the page it is shown on opens that
   * page again); without it such a push, a double tap's second one, is ignored.
   */
  evenOnTop?: boolean;
}

/**
 * Something the back gesture closes before it pops a page (an open sheet or
 * dialog): true when it closed something, and the page stays.
 */
export type BackHandler = () => boolean;

const indexOf = (state: unknown): number | null => {
  const index = (state as { tortaliaIndex?: unknown } | null)?.tortaliaIndex;
  return typeof index === 'number' ? index : null;
};

function locationText(path: string, query: Readonly<Record<string, string>>): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${path}?${search}` : path;
}

/** A text form of a value for comparing parameters (typed values of a notification's extra map included). */
function comparable(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : inner,
  );
}

/** The same parameters: path, query and extra map alike; how the page comes in is no parameter. */
function sameParameters(a: NavigationState, b: NavigationState): boolean {
  const withoutTransition = (state: NavigationState) => {
    const { [TRANSITION_INFO_KEY]: _transition, ...extra } = state.extra ?? {};
    return { path: state.pathParameters, query: state.queryParameters, extra };
  };
  return comparable(withoutTransition(a)) === comparable(withoutTransition(b));
}

/**
 * A phone app's page stack over the browser history: a pushed page goes on
 * top and the pages under it stay alive; going back (in the app, with the
 * browser's button or Android's) uncovers the page as it was left.
 */
export class StackRouter {
  private snapshot: StackSnapshot = { entries: [], leaving: [] };
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  /** Pops the app made itself, whose history events are still to come. */
  private pendingBacks = 0;
  private readonly byPath: Map<string, VlRoute>;
  private readonly byName: Map<string, VlRoute>;
  /** Navigations waiting for their page's code, carried out in the order they were asked for. */
  private waiting: Promise<void> | null = null;
  /** What the back gesture closes first, the newest first. */
  private readonly backHandlers: BackHandler[] = [];
  /** Who hears of a navigation whose page's code could not be fetched. */
  private readonly notLoadedListeners = new Set<(route: VlRoute) => void>();

  constructor(
    routes: readonly VlRoute[],
    private readonly errorRoute: VlRoute,
    private readonly notifier: AppStateNotifier,
    private readonly history: HistoryPort,
    private readonly reverseMs: number,
  ) {
    this.byPath = new Map(routes.map((route) => [route.path, route]));
    this.byName = new Map(routes.map((route) => [route.name, route]));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): StackSnapshot => this.snapshot;

  /**
   * Called when a navigation is dropped because its page's code could not be
   * fetched (no network, the app's server down): the page below stays, and
   * the listener says so.
   */
  onPageNotLoaded(listener: (route: VlRoute) => void): () => void {
    this.notLoadedListeners.add(listener);
    return () => this.notLoadedListeners.delete(listener);
  }

  private set(entries: readonly StackEntry[], leaving: readonly StackEntry[] = this.snapshot.leaving): void {
    this.snapshot = { entries, leaving };
    for (const listener of [...this.listeners]) listener();
  }

  private entry(route: VlRoute, state: NavigationState, historyIndex: number): StackEntry {
    const params = new VlParameters(state, route.asyncParams);
    return { key: `${route.name}-${this.nextKey++}`, route, params, transition: transitionInfoOf(state), historyIndex };
  }

  /** The route for a location after the redirect hook; a path of no route gets the error page (home). */
  private resolve(pathname: string, search: string): { route: VlRoute; state: NavigationState; url: string } {
    let target = { pathname, search };
    if (this.notifier.shouldRedirect) {
      const redirect = new URL(this.notifier.getRedirectLocation()!, 'http://app');
      this.notifier.clearRedirectLocation();
      target = { pathname: redirect.pathname, search: redirect.search };
    }
    const queryParameters = Object.fromEntries(new URLSearchParams(target.search));
    return {
      route: this.byPath.get(target.pathname) ?? this.errorRoute,
      state: { pathParameters: {}, queryParameters, extra: null },
      url: target.pathname + target.search,
    };
  }

  /** Starts at the page of the current location and follows the history; the answer stops following. */
  start(): () => void {
    const { pathname, search } = this.history.location();
    const { route, state, url } = this.resolve(pathname, search);
    const index = indexOf(this.history.state()) ?? 0;
    this.history.replace({ tortaliaIndex: index }, url);
    this.set([this.entry(route, state, index)], []);
    return this.history.onPop((popped) => this.onHistoryBack(popped));
  }

  /**
   * Lets `handler` take the back gesture (the browser's and Android's) before
   * the pages do, while it is registered; the answer unregisters it.
   */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.lastIndexOf(handler);
      if (at !== -1) this.backHandlers.splice(at, 1);
    };
  }

  /** Offers the back gesture to the handlers, the newest first; true when one took it. */
  private backHandled(): boolean {
    return [...this.backHandlers].reverse().some((handler) => handler());
  }

  private onHistoryBack(state: unknown): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      return;
    }
    const index = indexOf(state) ?? 0;
    const entries = this.snapshot.entries;
    const top = entries.at(-1);
    // A sheet or dialog open over the page closes first; the history comes back to the page's entry.
    if (top && index < top.historyIndex && this.backHandled()) {
      this.history.push(
        { tortaliaIndex: top.historyIndex },
        locationText(top.route.path, top.params.state.queryParameters),
      );
      return;
    }
    const at = entries.findIndex((entry) => entry.historyIndex === index);
    if (at !== -1) {
      this.leave(entries.slice(at + 1), entries.slice(0, at + 1));
      return;
    }
    // A history entry of a page this stack no longer holds (after a reload, or going forward): show it afresh.
    const { pathname, search } = this.history.location();
    const { route, state: navigation } = this.resolve(pathname, search);
    this.set([this.entry(route, navigation, index)], []);
  }

  private leave(going: readonly StackEntry[], staying: readonly StackEntry[]): void {
    if (going.length === 0) return;
    this.set(staying, [...this.snapshot.leaving, ...going]);
    setTimeout(
      () =>
        this.set(
          this.snapshot.entries,
          this.snapshot.leaving.filter((entry) => !going.includes(entry)),
        ),
      this.reverseMs,
    );
  }

  /**
   * Runs `navigate` once the page of `route` is loaded: at once when it is (and
   * nothing waits before it), else after its chunk came, so that the page
   * below stays shown meanwhile and the new one comes in with its transition.
   */
  private whenLoaded(route: VlRoute, navigate: () => void): void {
    if (this.waiting === null && (route.isLoaded?.() ?? true)) {
      navigate();
      return;
    }
    const waiting = (this.waiting ?? Promise.resolve())
      .then(() => route.load?.())
      .then(navigate, (error: unknown) => {
        debugLog(`The page of "${route.name}" did not load: ${errorText(error)}`);
        for (const listener of [...this.notLoadedListeners]) listener(route);
      });
    this.waiting = waiting;
    void waiting.then(() => {
      if (this.waiting === waiting) this.waiting = null;
    });
  }

  /** Puts the named route's page on top, once its code is there. */
  pushNamed(name: RouteName, options: PushOptions = {}): void {
    const route = this.byName.get(name);
    if (!route) throw new Error(`There is no route named "${name}"`);
    this.whenLoaded(route, () => this.push(route, options));
  }

  private push(route: VlRoute, options: PushOptions): void {
    const top = this.snapshot.entries.at(-1);
    const historyIndex = (top?.historyIndex ?? -1) + 1;
    const query = options.queryParameters ?? {};
    const state: NavigationState = {
      pathParameters: options.pathParameters ?? {},
      queryParameters: query,
      extra: options.extra ?? null,
    };
    // Checked as the push is carried out, so that two pushes that waited for the same page's code make one page.
    if (!options.evenOnTop && top?.route === route && sameParameters(top.params.state, state)) return;
    this.history.push({ tortaliaIndex: historyIndex }, locationText(route.path, query));
    this.set([...this.snapshot.entries, this.entry(route, state, historyIndex)]);
  }

  canPop(): boolean {
    return this.snapshot.entries.length > 1;
  }

  /** Takes the top page off. */
  pop(): void {
    if (!this.canPop()) return;
    const entries = this.snapshot.entries;
    this.pendingBacks++;
    this.history.back();
    this.leave(entries.slice(-1), entries.slice(0, -1));
  }

  /** Pops when there is a page to go back to, else goes to "/". */
  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go('/');
  }

  /** Replaces the whole stack with the page of `location`, once its code is there. */
  go(location: string): void {
    const url = new URL(location, 'http://app');
    const target = this.resolve(url.pathname, url.search);
    this.whenLoaded(target.route, () => this.replaceStack(target));
  }

  private replaceStack({ route, state, url: resolved }: ReturnType<StackRouter['resolve']>): void {
    const index = this.snapshot.entries[0]?.historyIndex ?? 0;
    this.history.replace({ tortaliaIndex: index }, resolved);
    this.set([this.entry(route, state, index)]);
  }

  /** Android's back button: closes an open sheet first; else back when there is a page to go back to, else out of the app. */
  back(exit: () => void): void {
    if (this.backHandled()) return;
    if (this.canPop()) this.pop();
    else exit();
  }
}
