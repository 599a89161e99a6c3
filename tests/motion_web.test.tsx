// The web build's animations (app/ui/motion.web.tsx) against React Native's Animated: the same
// values at the same moments for what the app animates, and the same ends.
import { act, render, screen } from '@testing-library/react-native';
import { Animated as Native, Easing, StyleSheet } from 'react-native';
import { Animated as Web } from '../app/ui/motion.web';

// the web kit is used as the app uses it, through Animated's own types (app/ui/motion.tsx)
type Kit = { name: string; A: typeof Native };
/**
 * The web kit has to stay first, because the loop test tells the two apart by comparing with
 * KITS[0].
 */
const KITS: Kit[] = [
  { name: 'web', A: Web as unknown as typeof Native },
  { name: 'native', A: Native },
];

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/** Runs `drive` with each kit and returns what `read` gave after each of `steps` ms. */
function sampled(drive: (A: Kit['A']) => () => unknown[], steps: number[]): Record<string, unknown[][]> {
  // Both kits share one fake clock, so the kits run one after the other. The clock is set back to
  // 0 before each, and the timers are cleared after each, or an endless loop of the first kit
  // would go on running during the second.
  const out: Record<string, unknown[][]> = {};
  for (const { name, A } of KITS) {
    jest.setSystemTime(0);
    const read = drive(A);
    // Steps add up: each is the time since the previous reading, not since the start.
    out[name] = steps.map((ms) => {
      jest.advanceTimersByTime(ms);
      return read();
    });
    jest.clearAllTimers();
  }
  return out;
}

/** A value or interpolation's value now, by each kit's own reader. */
const now = (node: unknown) => (node as { __getValue?: () => unknown }).__getValue?.() ?? (node as { get: () => unknown }).get();

/**
 * As running sums these are 1, 17, 33, 133, 383, 716, 1116, 1616, 2316 and 3216 ms, so a 1350 ms
 * animation ends between the seventh and eighth reading.
 */
const FRAMES = [1, 16, 16, 100, 250, 333, 400, 500, 700, 900];

describe('the web build\'s animations', () => {
  it('give the splash\'s eased and clamped parts the values React Native gives, from a later start', () => {
    const { web, native } = sampled((A) => {
      const ctrl = new A.Value(0);
      const part = (start: number, end: number, easing: (t: number) => number, from: number, to: number) =>
        ctrl.interpolate({ inputRange: [start, end], outputRange: [from, to], easing, extrapolate: 'clamp' });
      const parts = [part(0, 0.35, Easing.bezier(0, 0, 0.58, 1), 0, 1), part(0, 0.4, Easing.out(Easing.cubic), 18, 0), part(0.3, 0.6, Easing.bezier(0.42, 0, 0.58, 1), 0, 150)];
      // Starting at 0.25 leaves 0.75 to cover in 1350 ms. The first two parts are then already
      // under way, while the third, which begins at 0.3, stays clamped at 0 for about 90 ms.
      ctrl.setValue(0.25);
      A.timing(ctrl, { toValue: 1, duration: 1350, easing: Easing.linear, useNativeDriver: false }).start();
      return () => parts.map((p) => Number(now(p)));
    }, FRAMES);
    expect(web).toEqual(native);
    expect(web.at(-1)).toEqual([1, 0, 150]);
  });

  it('loop a turn in degrees, and end a stopped animation unfinished', () => {
    const ends: Record<string, boolean[]> = { web: [], native: [] };
    const { web, native } = sampled((A) => {
      const name = A === KITS[0].A ? 'web' : 'native';
      const turn = new A.Value(0);
      const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
      const spin = A.loop(A.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }));
      spin.start(({ finished }) => ends[name].push(finished));
      const fade = new A.Value(0);
      const run = A.timing(fade, { toValue: 1, duration: 300, useNativeDriver: false });
      run.start(({ finished }) => ends[name].push(finished));
      return () => {
        // Splits text such as "90deg" into a rounded number and its unit, so tiny differences in
        // the fraction don't count.
        const r = String(now(rotate));
        return [Math.round(parseFloat(r)), r.replace(/[-\d.]+/, ''), Math.round(Number(now(fade)) * 1000) / 1000];
      };
    }, [16, 200, 400, 800, 1000, 1600]);
    expect(web).toEqual(native);
    // the fade ended by itself; the loop turned past one round
    expect(web.map((s) => s[1])).toEqual(Array(6).fill('deg'));
    // Stopped at 100 of 500 ms, so the callback must report finished as false.
    for (const kit of KITS) {
      jest.setSystemTime(0);
      const v = new kit.A.Value(0);
      const run = kit.A.timing(v, { toValue: 1, duration: 500, useNativeDriver: false });
      run.start(({ finished }) => ends[kit.name].push(finished));
      jest.advanceTimersByTime(100);
      run.stop();
    }
    expect(ends.web).toEqual(ends.native);
    // True is from the fade, false from the stopped run. The loop adds nothing: it has no end, and
    // its timers were cleared while it was turning.
    expect(ends.web).toEqual([true, false]);
  });

  it('draw a view again with its style\'s values as they move, in its entries and its transform', () => {
    const fade = new Web.Value(0);
    const rise = fade.interpolate({ inputRange: [0, 1], outputRange: [18, 0] });
    render(<Web.View testID="v" style={[{ flex: 1 }, { opacity: fade, transform: [{ translateY: rise }] }]} />);
    const style = () => StyleSheet.flatten(screen.getByTestId('v').props.style);
    expect(style()).toEqual({ flex: 1, opacity: 0, transform: [{ translateY: 18 }] });
    // Only fade is set; rise follows from it, halfway from 18 to 0, which is 9.
    act(() => fade.setValue(0.5));
    expect(style()).toEqual({ flex: 1, opacity: 0.5, transform: [{ translateY: 9 }] });
  });
});
