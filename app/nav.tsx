// The one navigation stack of the app and the few moves the screens make on it: push, replace
// the top, replace the whole stack, and push-for-result (the pushed screen closes with a value;
// leaving it with back gives no value).
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Easing, Platform } from 'react-native';
import { CommonActions, createNavigationContainerRef, StackActions } from './platform/navigation';
import { Animated } from './ui/motion';

/** Every screen and the parameters it is opened with. */
export type Routes = {
  /** `reason`: the refusal's code that signed the phone out, told once on this screen. */
  Language: { reason?: string } | undefined;
  Login: undefined;
  Home: undefined;
  TripSteps: undefined;
  LrCapture: undefined;
  EwayCapture: undefined;
  PodTrips: undefined;
  PhotoCapture: { docType: string; titleKey: string; hintKey: string; placementId?: number; tripLine?: string };
  Money: undefined;
  Requests: undefined;
  Alerts: undefined;
  Update: { latest?: string; url?: string } | undefined;
};
export type RouteName = keyof Routes;

/** Parameters the helper adds to every route it opens. */
type Wrapped = { __rid?: number; __fade?: boolean; p?: unknown };

export const navRef = createNavigationContainerRef<Record<RouteName, Wrapped | undefined>>();

const waiting = new Map<number, (value: unknown) => void>();
let nextRid = 1;

function dispatch(action: Parameters<typeof navRef.dispatch>[0]): void {
  if (navRef.isReady()) navRef.dispatch(action);
}

function wrap(params: unknown, extra: Wrapped = {}): Wrapped {
  return { ...extra, p: params };
}

/** The moves on the stack. Screens push through their `ScreenCtl`, which allows one push at a time. */
export const Nav = {
  /** Opens a screen on top of the current one. */
  push<R extends RouteName>(name: R, params?: Routes[R]): void {
    dispatch(StackActions.push(name, wrap(params)));
  },

  /** Replaces the current screen; `fade` makes the new one fade in over 350 ms. */
  replace<R extends RouteName>(name: R, params?: Routes[R], opts: { fade?: boolean } = {}): void {
    dispatch(StackActions.replace(name, wrap(params, { __fade: opts.fade })));
  },

  /** Replaces the whole stack with one screen. */
  reset<R extends RouteName>(name: R, params?: Routes[R]): void {
    dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: wrap(params) }] }));
  },

  /** Opens a screen and resolves with what it closes with, or undefined when it is left with back. */
  pushForResult<T, R extends RouteName = RouteName>(name: R, params?: Routes[R]): Promise<T | undefined> {
    const rid = nextRid++;
    return new Promise<T | undefined>((resolve) => {
      waiting.set(rid, resolve as (value: unknown) => void);
      if (!navRef.isReady()) {
        waiting.delete(rid);
        resolve(undefined);
        return;
      }
      navRef.dispatch(StackActions.push(name, wrap(params, { __rid: rid })));
    });
  },

  /** One screen back, as the system back button goes; false on the first screen. */
  back(): boolean {
    if (!navRef.isReady() || !navRef.canGoBack()) return false;
    navRef.goBack();
    return true;
  },

  /** Number of screens on the stack (0 before the container is ready). */
  depth(): number {
    return navRef.isReady() ? (navRef.getRootState()?.routes.length ?? 0) : 0;
  },

  /** Names of the screens on the stack, bottom first. */
  stack(): string[] {
    return navRef.isReady() ? (navRef.getRootState()?.routes.map((r) => r.name) ?? []) : [];
  },
};

function settle(rid: number | undefined, value: unknown): void {
  if (rid === undefined) return;
  const resolve = waiting.get(rid);
  if (resolve) {
    waiting.delete(rid);
    resolve(value);
  }
}

/** Reads the parameters of a wrapped route (as given to push, replace or reset). */
export function paramsOf<R extends RouteName>(raw: unknown): Routes[R] {
  return ((raw as Wrapped | undefined)?.p ?? undefined) as Routes[R];
}

/** What a screen needs from the helper: its parameters, its pushes, closing with a result, and "am I still shown?". */
export type ScreenCtl<R extends RouteName> = {
  params: Routes[R];
  /** Opens a screen on top of this one (see `pushForResult`). */
  push: <P extends RouteName>(name: P, params?: Routes[P]) => void;
  /**
   * Opens a screen on top of this one and resolves with what it closes with (undefined when left
   * with back). While a screen pushed from this one is open, another push from it is ignored: a
   * second tap on a button does nothing, and its promise never settles.
   */
  pushForResult: <T, P extends RouteName = RouteName>(name: P, params?: Routes[P]) => Promise<T | undefined>;
  /** Closes this screen, handing `result` to whoever pushed it for a result. */
  close: (result?: unknown) => void;
  /** True while this screen is still mounted; check it after every wait. */
  shown: () => boolean;
};

// Keys of the routes that have a screen pushed from them still open.
const pushing = new Set<string>();

/** One push at a time from a screen: until the screen it pushed has closed, its other pushes do nothing. */
function pushFrom<T>(from: string, name: RouteName, params: unknown): Promise<T | undefined> {
  if (pushing.has(from)) return new Promise<never>(() => undefined);
  pushing.add(from);
  return Nav.pushForResult<T>(name, params as Routes[RouteName]).finally(() => pushing.delete(from));
}

function pushesOf(routeKey: string): Pick<ScreenCtl<RouteName>, 'push' | 'pushForResult'> {
  return {
    push: (name, params) => void pushFrom(routeKey, name, params),
    pushForResult: <T,>(name: RouteName, params?: unknown) => pushFrom<T>(routeKey, name, params),
  };
}

/**
 * Used by the wrapper that main puts around every screen. When the screen goes away without
 * `close` (back, or the stack was replaced) its waiter gets undefined.
 */
export function useRouteResult(rawParams: unknown, goBack: () => void): { close: (r?: unknown) => void } {
  const rid = (rawParams as Wrapped | undefined)?.__rid;
  useEffect(() => () => settle(rid, undefined), [rid]);
  const close = useCallback(
    (result?: unknown) => {
      settle(rid, result);
      goBack();
    },
    [rid, goBack],
  );
  return { close };
}

/** A stable function that tells whether the calling component is still mounted. */
export function useShown(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export function fadeRequested(rawParams: unknown): boolean {
  return (rawParams as Wrapped | undefined)?.__fade === true;
}

/**
 * Turns a screen component into a navigator page: builds its ScreenCtl, settles a pending
 * push-for-result when the page goes away, and fades the page in when it was asked to.
 */
export function asRoute<R extends RouteName>(Screen: ComponentType<{ ctl: ScreenCtl<R> }>) {
  function Page({ route, navigation }: { route: { key: string; params?: unknown }; navigation: { goBack: () => void; canGoBack: () => boolean } }) {
    const goBack = useCallback(() => {
      if (navigation.canGoBack()) navigation.goBack();
    }, [navigation]);
    const { close } = useRouteResult(route.params, goBack);
    const shown = useShown();
    const ctl = useMemo<ScreenCtl<R>>(
      () => ({ params: paramsOf<R>(route.params), ...pushesOf(route.key), close, shown }),
      [route.params, route.key, close, shown],
    );
    const body = <Screen ctl={ctl} />;
    return fadeRequested(route.params) ? <FadeIn ms={350}>{body}</FadeIn> : body;
  }
  Page.displayName = `Route(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Page;
}

/** Fades its content in over `ms`; `onDone` runs when it is fully shown. */
export function FadeIn({ ms, onDone, children }: { ms: number; onDone?: () => void; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  // started as the page is put on screen, so that its first frames already show it coming in
  useLayoutEffect(() => {
    // the opacity follows the transition's time linearly
    Animated.timing(opacity, { toValue: 1, duration: ms, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }).start(({ finished }) => {
      if (finished) onDone?.();
    });
  }, [opacity, ms, onDone]);
  return <Animated.View style={{ flex: 1, opacity }}>{children}</Animated.View>;
}
