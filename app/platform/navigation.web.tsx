// The web build's navigator: one stack of pages with hidden headers, in place of React Navigation's
// container and native stack. Those bring deep links, the other routers, static configuration and
// the header's parts (about 110 KiB of the web bundle), none of which the app uses. This takes the
// actions app/nav.tsx dispatches and draws the stack as the native stack's web view does: every
// page on the stack stays mounted, only the top one is shown, a page's `navigation` goes back from
// that page, and pages open without an animation.
import { Children, createContext, isValidElement, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type Route = { key: string; name: string; params?: unknown };
type RouteSpec = { name: string; params?: unknown };
export type Action =
  | { type: 'PUSH' | 'REPLACE'; payload: RouteSpec }
  | { type: 'RESET'; payload: { index: number; routes: RouteSpec[] } }
  | { type: 'GO_BACK'; source?: string };

export const StackActions = {
  push: (name: string, params?: unknown): Action => ({ type: 'PUSH', payload: { name, params } }),
  replace: (name: string, params?: unknown): Action => ({ type: 'REPLACE', payload: { name, params } }),
};

export const CommonActions = {
  reset: (state: { index: number; routes: RouteSpec[] }): Action => ({ type: 'RESET', payload: state }),
};

let nextKey = 1;
const routeOf = ({ name, params }: RouteSpec): Route => ({ key: `${name}-${nextKey++}`, name, params });

/**
 * The stack after an action, bottom first. Back from the first page, or from a page no longer on
 * the stack, leaves it as it is (the same array).
 */
export function stackAfter(routes: Route[], action: Action): Route[] {
  switch (action.type) {
    case 'PUSH':
      return [...routes, routeOf(action.payload)];
    case 'REPLACE':
      return [...routes.slice(0, -1), routeOf(action.payload)];
    case 'RESET':
      return action.payload.routes.slice(0, action.payload.index + 1).map(routeOf);
    case 'GO_BACK': {
      const at = action.source === undefined ? routes.length - 1 : routes.findIndex((r) => r.key === action.source);
      return at > 0 ? routes.slice(0, at) : routes;
    }
  }
}

type Stack = { routes: () => Route[]; dispatch: (action: Action) => void };

/** The app's handle on its stack, ready once the navigator is on screen. */
export function createNavigationContainerRef() {
  let stack: Stack | null = null;
  const routes = () => stack?.routes() ?? [];
  return {
    /** Called by the navigator inside the container that holds this handle. */
    attach(s: Stack | null) {
      stack = s;
    },
    isReady: () => stack !== null,
    dispatch: (action: Action) => stack?.dispatch(action),
    canGoBack: () => routes().length > 1,
    goBack: () => stack?.dispatch({ type: 'GO_BACK' }),
    getRootState: () => (stack ? { index: routes().length - 1, routes: routes() } : undefined),
    getCurrentRoute: () => routes().at(-1),
  };
}
type ContainerRef = ReturnType<typeof createNavigationContainerRef>;

type Theme = { dark: boolean; colors: Record<string, string> };

/** The default light theme's colours (the app draws its pages on its own background). */
export const DefaultTheme: Theme = {
  dark: false,
  colors: { primary: 'rgb(0, 122, 255)', background: 'rgb(242, 242, 242)', card: 'rgb(255, 255, 255)', text: 'rgb(28, 28, 30)', border: 'rgb(216, 216, 216)', notification: 'rgb(255, 59, 48)' },
};

const Container = createContext<{ handle?: ContainerRef; theme?: Theme }>({});

export function NavigationContainer({ ref, theme, documentTitle, children }: { ref?: ContainerRef; theme?: Theme; documentTitle?: { formatter: () => string }; children: ReactNode }) {
  const title = documentTitle?.formatter();
  useEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);
  const value = useMemo(() => ({ handle: ref, theme }), [ref, theme]);
  return <Container.Provider value={value}>{children}</Container.Provider>;
}

type PageProps = { route: Route; navigation: { goBack: () => void; canGoBack: () => boolean } };
type ScreenProps = { name: string; component: ComponentType<PageProps>; options?: unknown };

/** Declares a page of the navigator; the navigator draws it. */
function Screen(_props: ScreenProps): null {
  return null;
}

function Navigator({ initialRouteName, screenOptions, children }: { initialRouteName: string; screenOptions?: { headerShown?: boolean; contentStyle?: StyleProp<ViewStyle> }; children: ReactNode }) {
  const { handle, theme } = useContext(Container);
  const [routes, setRoutes] = useState(() => [routeOf({ name: initialRouteName })]);
  const current = useRef(routes);
  // the handle reads the stack as dispatched, before the next render
  const stack = useMemo<Stack>(
    () => ({
      routes: () => current.current,
      dispatch(action) {
        const next = stackAfter(current.current, action);
        if (next === current.current) return;
        current.current = next;
        setRoutes(next);
      },
    }),
    [],
  );
  useLayoutEffect(() => {
    handle?.attach(stack);
    return () => handle?.attach(null);
  }, [handle, stack]);
  const background = theme?.colors.background;
  const contentStyle = screenOptions?.contentStyle;
  const pageStyle = useMemo(() => [styles.page, { backgroundColor: background }, contentStyle], [background, contentStyle]);
  const pages = new Map(
    Children.toArray(children)
      .filter(isValidElement<ScreenProps>)
      .map((c) => [c.props.name, c.props.component]),
  );
  return (
    <View style={styles.page}>
      {routes.map((route, i) => (
        <Page key={route.key} route={route} stack={stack} component={pages.get(route.name)} shown={i === routes.length - 1} style={pageStyle} />
      ))}
    </View>
  );
}

const Page = memo(function Page({ route, stack, component: Component, shown, style }: { route: Route; stack: Stack; component?: ComponentType<PageProps>; shown: boolean; style: StyleProp<ViewStyle> }) {
  const navigation = useMemo(
    () => ({ goBack: () => stack.dispatch({ type: 'GO_BACK', source: route.key }), canGoBack: () => stack.routes().length > 1 }),
    [stack, route.key],
  );
  if (!Component) throw new Error(`No page is named ${route.name}`);
  return (
    <View aria-hidden={!shown} style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]}>
      <View style={style}>
        <Component route={route} navigation={navigation} />
      </View>
    </View>
  );
});

export function createNativeStackNavigator() {
  return { Navigator, Screen };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
});
