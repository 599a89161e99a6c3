// The splash where a launch screen drew it before the app's code ran (the web page): it runs on
// from the launch screen's moment of the animation and of the 2,100 ms, a tap made on the launch
// screen routes it at once, and it takes the launch screen away once its logo and icon are drawn.
import { MaterialIcons } from '../app/ui/icon';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SplashScreen } from '../app/screens/splash_screen';
import { Session } from '../app/session';

const mockLaunch = { elapsed: 0, tapped: false, removed: 0 };
jest.mock('../app/platform/launch_screen', () => ({
  LaunchScreen: {
    elapsed: () => mockLaunch.elapsed,
    onTap: (tap: () => void) => {
      if (mockLaunch.tapped) tap();
      return () => {};
    },
    remove: () => void mockLaunch.removed++,
  },
}));

beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  Session.token = null;
  Object.assign(mockLaunch, { elapsed: 0, tapped: false, removed: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('the splash after a launch screen', () => {
  it('runs on from where the launch screen has the animation and routes 2,100 ms after it started', async () => {
    mockLaunch.elapsed = 1_080; // the divider has grown, the credit is 0.6046 faded in
    const route = jest.fn();
    render(<SplashScreen route={route} />);
    await advance(0);
    expect(StyleSheet.flatten(screen.getByTestId('splash-divider').props.style).width).toBeCloseTo(150, 1);
    await advance(1_019);
    expect(route).not.toHaveBeenCalled();
    await advance(1);
    expect(route.mock.calls).toEqual([['Language']]);
  });

  it('a tap made on the launch screen routes at once, and only once', async () => {
    mockLaunch.elapsed = 300;
    mockLaunch.tapped = true;
    const route = jest.fn();
    render(<SplashScreen route={route} />);
    await advance(0);
    expect(route.mock.calls).toEqual([['Language']]);
    await advance(3_000);
    expect(route).toHaveBeenCalledTimes(1);
  });

  it('takes the launch screen away once its logo has loaded, two frames later', async () => {
    mockLaunch.elapsed = 400;
    render(<SplashScreen route={jest.fn()} />);
    await advance(200);
    expect(mockLaunch.removed).toBe(0); // the logo is not in yet
    fireEvent(screen.UNSAFE_getByProps({ resizeMode: 'contain' }), 'load');
    await advance(40);
    expect(mockLaunch.removed).toBe(1);
    await advance(2_000);
    expect(mockLaunch.removed).toBe(1);
  });

  it('takes it away after a second whatever it waits for', async () => {
    render(<SplashScreen route={jest.fn()} />);
    await advance(999);
    expect(mockLaunch.removed).toBe(0);
    await advance(1);
    expect(mockLaunch.removed).toBe(1);
  });
});
