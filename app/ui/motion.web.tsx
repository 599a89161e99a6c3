// The web build's animations, in place of React Native's Animated (about 55 KiB of the web bundle,
// most of it springs, decays, events, colour and native-driver code the app never runs). It does
// what the app asks of Animated, the same way on the same frames: values, their interpolation
// (eased, clamped or extended, in numbers or a unit such as deg), timing animations stepped on
// animation frames by the wall clock, loops, and views whose style follows the values.
import { useLayoutEffect, useReducer, type ComponentProps } from 'react';
import { Easing, View } from 'react-native';

type Listener = (state: { value: number }) => void;
type Extrapolate = 'extend' | 'clamp' | 'identity';
type InterpolationConfig = {
  inputRange: number[];
  outputRange: (number | string)[];
  easing?: (t: number) => number;
  extrapolate?: Extrapolate;
  extrapolateLeft?: Extrapolate;
  extrapolateRight?: Extrapolate;
};
type EndCallback = (result: { finished: boolean }) => void;
type Animation = { start(done?: EndCallback): void; stop(): void; reset(): void };

abstract class Node {
  abstract get(): number | string;
  abstract addListener(listener: Listener): string;
  abstract removeListener(id: string): void;

  interpolate(config: InterpolationConfig): Interpolation {
    return new Interpolation(this, config);
  }
}

let nextId = 1;

class Value extends Node {
  private value: number;
  private readonly starting: number;
  private readonly listeners = new Map<string, Listener>();
  /** The animation running on this value; starting another or setting the value stops it. */
  running: Animation | null = null;

  constructor(value: number) {
    super();
    this.value = this.starting = value;
  }

  get(): number {
    return this.value;
  }

  setValue(value: number): void {
    this.running?.stop();
    this.update(value);
  }

  /** Sets the value an animation has reached. */
  update(value: number): void {
    this.value = value;
    for (const listener of [...this.listeners.values()]) listener({ value });
  }

  /** Back to the value it was made with (between the rounds of a loop). */
  resetAnimation(): void {
    this.running?.stop();
    this.value = this.starting;
  }

  addListener(listener: Listener): string {
    const id = String(nextId++);
    this.listeners.set(id, listener);
    return id;
  }

  removeListener(id: string): void {
    this.listeners.delete(id);
  }
}

const UNIT = /^(-?[\d.]+)([a-z%]*)$/;

/** React Native's interpolation of one segment of the ranges. */
function interpolate(input: number, inMin: number, inMax: number, outMin: number, outMax: number, easing: (t: number) => number, left: Extrapolate, right: Extrapolate): number {
  let x = input;
  if (x < inMin) {
    if (left === 'identity') return x;
    if (left === 'clamp') x = inMin;
  }
  if (x > inMax) {
    if (right === 'identity') return x;
    if (right === 'clamp') x = inMax;
  }
  if (outMin === outMax) return outMin;
  if (inMin === inMax) return input <= inMin ? outMin : outMax;
  return easing((x - inMin) / (inMax - inMin)) * (outMax - outMin) + outMin;
}

class Interpolation extends Node {
  private readonly outputs: number[];
  private readonly unit: string;

  constructor(
    private readonly parent: Node,
    private readonly config: InterpolationConfig,
  ) {
    super();
    const parsed = config.outputRange.map((o) => (typeof o === 'number' ? [o, ''] : (UNIT.exec(o)?.slice(1) ?? [NaN, ''])));
    this.outputs = parsed.map(([n]) => Number(n));
    this.unit = String(parsed[0][1]);
    if (this.outputs.some(Number.isNaN) || parsed.some(([, u]) => u !== this.unit)) throw new Error(`Outputs this build cannot interpolate: ${config.outputRange.join(', ')}`);
  }

  get(): number | string {
    const input = Number(this.parent.get());
    const { inputRange: range, easing = (t: number) => t, extrapolate = 'extend' } = this.config;
    let i = 1;
    while (i < range.length - 1 && range[i] < input) i++;
    const out = interpolate(input, range[i - 1], range[i], this.outputs[i - 1], this.outputs[i], easing, this.config.extrapolateLeft ?? extrapolate, this.config.extrapolateRight ?? extrapolate);
    return this.unit ? `${out}${this.unit}` : out;
  }

  addListener(listener: Listener): string {
    return this.parent.addListener(listener);
  }

  removeListener(id: string): void {
    this.parent.removeListener(id);
  }
}

const EASE_IN_OUT = Easing.inOut(Easing.ease);

/** Runs `value` to `toValue` over `duration` ms along `easing`, a step on each animation frame. */
function timing(value: Value, { toValue, duration = 500, easing = EASE_IN_OUT }: { toValue: number; duration?: number; easing?: (t: number) => number; useNativeDriver?: boolean }): Animation {
  let frame = 0;
  let done: EndCallback | undefined;
  let from = value.get();
  const end = (finished: boolean) => {
    const callback = done;
    done = undefined;
    if (value.running === animation) value.running = null;
    callback?.({ finished });
  };
  const animation: Animation = {
    start(callback) {
      value.running?.stop();
      value.running = animation;
      done = callback;
      from = value.get();
      if (duration === 0) {
        value.update(toValue);
        end(true);
        return;
      }
      const startTime = Date.now();
      const step = () => {
        const now = Date.now();
        if (now >= startTime + duration) {
          value.update(from + easing(1) * (toValue - from));
          end(true);
          return;
        }
        value.update(from + easing((now - startTime) / duration) * (toValue - from));
        frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    },
    stop() {
      if (value.running !== animation) return;
      cancelAnimationFrame(frame);
      end(false);
    },
    reset() {
      animation.stop();
      value.resetAnimation();
    },
  };
  return animation;
}

/** Runs `animation` again and again from its start until stopped. */
function loop(animation: Animation): Animation {
  let stopped = false;
  const looped: Animation = {
    start(callback) {
      stopped = false;
      const round = () => {
        animation.reset();
        animation.start(({ finished }) => (finished && !stopped ? round() : callback?.({ finished: false })));
      };
      round();
    },
    stop() {
      stopped = true;
      animation.stop();
    },
    reset() {
      looped.stop();
      animation.reset();
    },
  };
  return looped;
}

type Style = ComponentProps<typeof View>['style'];

/** The animated values a style follows, at the top level of its entries and in their transforms. */
function nodesOf(style: unknown, into: Node[] = []): Node[] {
  if (Array.isArray(style)) style.forEach((s) => nodesOf(s, into));
  else if (style && typeof style === 'object') {
    for (const [key, v] of Object.entries(style)) {
      if (v instanceof Node) into.push(v);
      else if (key === 'transform' && Array.isArray(v)) v.forEach((t) => nodesOf(t, into));
    }
  }
  return into;
}

/** The style with each animated value read now; entries without one are kept as they are. */
function resolved(style: unknown): Style {
  if (Array.isArray(style)) return style.map(resolved) as Style;
  if (!style || typeof style !== 'object' || nodesOf(style).length === 0) return style as Style;
  return Object.fromEntries(
    Object.entries(style).map(([key, v]) => [key, v instanceof Node ? v.get() : key === 'transform' && Array.isArray(v) ? v.map(resolved) : v]),
  ) as Style;
}

/** A view whose style follows its animated values: it is drawn again each time one of them moves. */
function AnimatedView({ style, ...props }: Omit<ComponentProps<typeof View>, 'style'> & { style?: unknown }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const nodes = nodesOf(style);
  useLayoutEffect(() => {
    const subscribed = nodes.map((node) => [node, node.addListener(redraw)] as const);
    return () => subscribed.forEach(([node, id]) => node.removeListener(id));
  });
  return <View {...props} style={resolved(style)} />;
}

export const Animated = { Value, timing, loop, View: AnimatedView };
