// The splash routes once: after 2,100 ms or at the first tap, to home or language, which replaces it.
import { MaterialIcons } from '../app/ui/icon';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Linking, StyleSheet } from 'react-native';
import { Config } from '../app/config';
import { Nav } from '../app/nav';
import { SplashScreen } from '../app/screens/splash_screen';
import { Session } from '../app/session';
import { renderApp } from './harness';

// the two screens the splash leads to, as plain pages; home counts its renders and starts
const mockHome = { renders: 0, starts: 0 };
// Jest lifts this call above the imports, so the factory may use only outside variables whose
// names start with `mock` and requires React itself.
jest.mock('../app/screens/home_screen', () => ({
  HomeScreen: () => {
    const React = require('react');
    mockHome.renders++;
    // Renders are counted in the body and starts in a mount effect, which lets a test tell a page
    // that is merely laid out from one that has started.
    React.useEffect(() => void mockHome.starts++, []);
    return React.createElement(require('react-native').Text, null, 'home page');
  },
}));
jest.mock('../app/screens/language_screen', () => ({
  LanguageScreen: () => require('react').createElement(require('react-native').Text, null, 'language page'),
}));

beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  // No token is the default, so a test that does not set one expects Language.
  Session.token = null;
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * `act` applies the state updates that timers cause, and the async variant also lets promises
 * settle between timers. `advance(0)` therefore flushes work that is already due without moving
 * the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const splashShown = () => screen.queryByTestId('splash') !== null;

describe('splash routing', () => {
  it.each([
    ['no token', 'Language', 'language page', null],
    ['an empty token', 'Language', 'language page', ''],
    ['a token', 'Home', 'home page', 'tok'],
  ])('with %s it leads to %s after 2,100 ms, which replaces it', async (_name, next, page, token) => {
    Session.token = token;
    renderApp('Splash');
    // Stops one millisecond short, so the next single step proves the delay is neither shorter nor
    // longer than 2,100 ms.
    await advance(2_099);
    expect([Nav.stack(), splashShown()]).toEqual([[], true]);
    await advance(1);
    expect(Nav.stack()).toEqual([next]);
    expect(screen.getAllByText(page)).toHaveLength(1);
    // The splash stays mounted under the new page while that fades in, and is gone 350 ms after
    // routing.
    await advance(350);
    expect(splashShown()).toBe(false);
  });

  it('a tap routes at once; the pending delay then does nothing', async () => {
    renderApp('Splash');
    await advance(500);
    fireEvent.press(screen.getByTestId('splash'));
    await advance(0);
    expect(Nav.stack()).toEqual(['Language']);
    // Takes the clock to 3,500 ms, well past the moment the untouched delay would have routed a
    // second time.
    await advance(3_000);
    expect(Nav.stack()).toEqual(['Language']);
    expect(screen.getAllByText('language page')).toHaveLength(1);
  });

  it('repeated taps route once', async () => {
    const route = jest.fn();
    render(<SplashScreen route={route} />);
    const splash = screen.getByTestId('splash');
    fireEvent.press(splash);
    fireEvent.press(splash);
    fireEvent.press(splash);
    // All three taps came before the delay was due, so this also shows that the delay adds no
    // fourth attempt.
    await advance(2_100);
    expect(route.mock.calls).toEqual([['Language']]);
  });

  it('asks for the rest of the app once, when its text has been on screen for a frame', async () => {
    const shown = jest.fn();
    render(<SplashScreen route={jest.fn()} onShown={shown} />);
    expect(shown).not.toHaveBeenCalled(); // its first frame has the text still transparent
    await advance(60);
    expect(shown).toHaveBeenCalledTimes(1);
    await advance(2_000);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the splash is no longer shown', async () => {
    const route = jest.fn();
    const view = render(<SplashScreen route={route} />);
    // Unmounts at 100 ms and then runs past 2,100 ms. A timer left behind would call `route` for a
    // screen that is gone.
    await advance(100);
    view.unmount();
    await advance(2_100);
    expect(route).not.toHaveBeenCalled();
  });

  it('the phone chip dials the vendor and does not route', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderApp('Splash');
    fireEvent.press(screen.getByTestId('splash-phone'));
    // `canOpenURL` answers with a promise, so the dial happens only after it settles.
    await advance(0);
    expect(can).toHaveBeenCalledWith(`tel:${Config.vendorPhone}`);
    expect(open).toHaveBeenCalledWith(`tel:${Config.vendorPhone}`);
    // The chip sits on a page where a tap routes, so its press must not count as a tap on the
    // splash.
    expect([Nav.stack(), splashShown()]).toEqual([[], true]);
    can.mockRestore();
    open.mockRestore();
  });
});

describe('the routed page', () => {
  it('is laid out behind the splash, hidden, and starts only when the splash routes to it', async () => {
    Session.token = 'tok';
    Object.assign(mockHome, { renders: 0, starts: 0 });
    renderApp('Splash');
    // Still short of 2,100 ms, so whatever has rendered by now did so behind the splash.
    await advance(1_000);
    expect(mockHome.renders).toBeGreaterThan(0);
    // Rendered, yet its effect has not run: work the page does on mount must wait for the routing.
    expect([mockHome.starts, Nav.stack()]).toEqual([0, []]);
    fireEvent.press(screen.getByTestId('splash'));
    await advance(0);
    expect([mockHome.starts, Nav.stack()]).toEqual([1, ['Home']]);
    expect(screen.getAllByText('home page')).toHaveLength(1);
  });

  it('fades in over the splash in 350 ms at an even pace; the splash goes once it is in', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderApp('Splash');
    fireEvent.press(screen.getByTestId('splash'));
    await advance(0);
    // The spy lets the real animation run and records its settings. The fade is picked out by its
    // duration alone, so another 350 ms animation started earlier would be found instead.
    const fade = timing.mock.calls.find(([, cfg]) => cfg.duration === 350);
    expect(fade?.[1]).toMatchObject({ toValue: 1, duration: 350 });
    // An even pace means easing(t) = t. `Animated.timing` eases in and out unless told otherwise,
    // so the easing has to be given explicitly.
    expect([0.25, 0.5, 0.75].map((t) => fade?.[1].easing?.(t))).toEqual([0.25, 0.5, 0.75]);
    expect([Nav.stack(), splashShown()]).toEqual([['Language'], true]);
    await advance(350);
    expect(splashShown()).toBe(false);
    timing.mockRestore();
  });
});

// The rows fit four overlapping runs: logo opacity over 0–630 ms, logo offset over 0–720, divider
// over 540–1,080 and credit over 810–1,440. At 360 ms the offset is half way along its cubic, 18 ×
// (1 − 0.875) = 2.25, and at 810 ms the divider is half way at 75 px. Changing a start or a length
// moves several rows.
describe('splash timeline', () => {
  /** The style of the nearest ancestor of `text` that carries an opacity: its animated block. */
  const blockOf = (text: string) => {
    let node = screen.getByText(text).parent;
    // Styles may be nested arrays, so they are flattened first. An opacity of 0 must stop the walk
    // too, hence the comparison with undefined.
    while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
    return StyleSheet.flatten(node!.props.style);
  };
  // [ms, divider width, logo opacity, logo offset, credit opacity]; an ease-out (0, 0, 0.58, 1) is
  // at 0.6846 half way, an ease-out cubic at 0.875, an ease-in-out at 0.5
  it.each([
    [0, 0, 0, 18, 0],
    [315, 0, 0.6846, 3.2036, 0],
    [360, 0, 0.7579, 2.25, 0],
    [540, 0, 0.9666, 0.2813, 0],
    [630, 8.42, 1, 0.0352, 0],
    [720, 34.77, 1, 0, 0],
    [810, 75, 1, 0, 0],
    [1080, 150, 1, 0, 0.6046],
    [1125, 150, 1, 0, 0.6846],
    [1440, 150, 1, 0, 1],
  ])('at %p ms: divider %p px, logo %p at %p px low, credit %p', async (ms, width, logo, rise, credit) => {
    renderApp('Splash');
    await advance(ms);
    expect(StyleSheet.flatten(screen.getByTestId('splash-divider').props.style).width).toBeCloseTo(width, 1);
    const block = blockOf('Velmora पेलकोर');
    expect(block.opacity).toBeCloseTo(logo, 3);
    // Relies on `translateY` being the first entry of the transform.
    expect((block.transform as { translateY: number }[])[0].translateY).toBeCloseTo(rise, 3);
    expect(blockOf('Powered by').opacity).toBeCloseTo(credit, 3);
  });
});

describe('splash page', () => {
  it('shows the company, the vendor and the grown divider once the animation has run', async () => {
    renderApp('Splash');
    // The texts are in the tree from the first frame, even while their blocks are transparent.
    for (const text of ['Velmora पेलकोर', 'VELMORA TRANSPORT COMPANY', 'Powered by', 'DOVETRA', Config.vendorWeb, Config.vendorPhone]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(StyleSheet.flatten(screen.getByTestId('splash-divider').props.style).width).toBe(0);
    // After the last animation ends at 1,440 ms but before routing at 2,100 ms, so the splash is
    // still there to measure.
    await advance(1_900);
    expect(StyleSheet.flatten(screen.getByTestId('splash-divider').props.style).width).toBe(150);
  });
});
