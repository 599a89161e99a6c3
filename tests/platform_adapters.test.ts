// The thin platform adapters of the home screen, against the platform modules they wrap.
import NetInfo from '@react-native-community/netinfo';
import * as ExpoSpeech from 'expo-speech';
import { AppState, type AppStateStatus } from 'react-native';
import { onResume } from '../app/platform/app_lifecycle';
import { watchConnectivity } from '../app/platform/connectivity';
import { SpeechEngine, VOICE_LIST_LIMIT_MS } from '../app/platform/speech';

// The voice list has no default answer here; the speech tests set one before each test.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => undefined), getAvailableVoicesAsync: jest.fn() }));

describe('connectivity', () => {
  // Only "none" counts as offline. An unknown connection counts as online.
  it.each<[string, boolean]>([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
  ])('a %s event means online %s', (type, online) => {
    let listener: ((s: { type: string }) => void) | undefined;
    // Keeps the listener that the adapter registers, so the test can send it an event by hand.
    jest.mocked(NetInfo.addEventListener).mockImplementation((l) => {
      listener = l as unknown as typeof listener;
      return () => undefined;
    });
    const seen: boolean[] = [];
    watchConnectivity((o) => seen.push(o));
    listener!({ type });
    expect(seen).toEqual([online]);
  });

  it('asks no outside host whether the internet is reachable', () => {
    watchConnectivity(() => undefined);
    const config = jest.mocked(NetInfo.configure).mock.calls[0]?.[0] as { reachabilityShouldRun?: () => boolean };
    // A configuration without this function would give undefined, not false, so leaving the
    // setting out fails the test too.
    expect(config.reachabilityShouldRun?.()).toBe(false);
  });
});

describe('app lifecycle', () => {
  it('reports only a return to the foreground', () => {
    let listener: ((s: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    // the preset's AppState mock has no real state: start in the foreground
    const before = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, l) => {
      listener = l;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const resumed = jest.fn();
    const stop = onResume(resumed);
    // Two of the four "active" events count. The first is no return, as the app starts active, and
    // the one right after another "active" changes nothing; the two that follow "background" are
    // returns.
    for (const s of ['active', 'inactive', 'background', 'active', 'active', 'background', 'active'] as AppStateStatus[]) listener!(s);
    expect(resumed).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
    if (before) Object.defineProperty(AppState, 'currentState', before);
  });
});

describe('speech', () => {
  const voices = jest.mocked(ExpoSpeech.getAvailableVoicesAsync);
  const voice = (identifier: string, language: string) => ({ identifier, language, name: identifier, quality: 'Default' as ExpoSpeech.VoiceQuality });
  const said = () => jest.mocked(ExpoSpeech.speak).mock.calls;

  // The speak and voice mocks are reset, which also drops answers set by an earlier test. Stop is
  // only cleared of its calls, so it keeps the resolving implementation from the mock above.
  beforeEach(() => {
    jest.mocked(ExpoSpeech.speak).mockReset();
    jest.mocked(ExpoSpeech.stop).mockClear();
    voices.mockReset().mockResolvedValue([voice('hi-in-x-hia-local', 'hi-IN'), voice('mr-in-x-mra-local', 'mr-IN')]);
  });

  // Uses a new engine each time, so no language or rate carries over from an earlier reading.
  async function speak(locale: string, text: string) {
    const tts = new SpeechEngine();
    await tts.setLanguage(locale);
    await tts.setRate(0.45);
    return tts.speak(text);
  }

  it('speaks with the language and rate set before, in a voice the phone has for it', async () => {
    await expect(speak('mr-IN', 'माल भरून घ्या')).resolves.toBe(true);
    expect(said()).toEqual([['माल भरून घ्या', { language: 'mr-IN', rate: 0.45, voice: 'mr-in-x-mra-local' }]]);
  });

  it('reads Marathi with a Hindi voice on a phone without a Marathi one', async () => {
    voices.mockResolvedValue([voice('en-us-x-sfg-local', 'en-US'), voice('hi-in-x-hie-network', 'hi-IN'), voice('hi-in-x-hia-local', 'hi-IN')]);
    await expect(speak('mr-IN', 'माल भरून घ्या')).resolves.toBe(true);
    // The language handed over is that of the voice found, hi-IN, not the mr-IN asked for. Of the
    // two Hindi voices the local one is taken, though the network one is listed first.
    expect(said()).toEqual([['माल भरून घ्या', { language: 'hi-IN', rate: 0.45, voice: 'hi-in-x-hia-local' }]]);
  });

  it('speaks nothing and says so when the phone has no voice that can read the text', async () => {
    voices.mockResolvedValue([voice('en-us-x-sfg-local', 'en-US')]);
    await expect(speak('mr-IN', 'माल भरून घ्या')).resolves.toBe(false);
    await expect(speak('hi-IN', 'माल भरवाएँ')).resolves.toBe(false);
    // An empty list is an answer, and means no voice even for English. A list that fails or comes
    // too late is treated differently, as tested below.
    voices.mockResolvedValue([]);
    await expect(speak('en-IN', 'On the way')).resolves.toBe(false);
    expect(said()).toEqual([]);
  });

  it('a second reading stops the first before it starts', async () => {
    const tts = new SpeechEngine();
    await tts.speak('one');
    await tts.speak('two');
    // Jest numbers calls across all mocks with one counter, so the orders of stop and speak can be
    // compared. The checks amount to stop, speak, stop, speak: the first reading calls stop as
    // well.
    const stops = jest.mocked(ExpoSpeech.stop).mock.invocationCallOrder;
    const speaks = jest.mocked(ExpoSpeech.speak).mock.invocationCallOrder;
    expect(stops).toHaveLength(2);
    expect(stops[1]).toBeLessThan(speaks[1]);
    expect(speaks[0]).toBeLessThan(stops[1]);
  });

  it('voices that cannot be listed, or not in time, leave the choice to the engine', async () => {
    voices.mockRejectedValueOnce(new Error('not initialised'));
    await expect(speak('hi-IN', 'a')).resolves.toBe(true);
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the wait. The reading is
      // started without await, because it can't finish until the fake clock has moved.
      voices.mockReturnValueOnce(new Promise(() => undefined));
      const late = speak('hi-IN', 'b');
      await jest.advanceTimersByTimeAsync(VOICE_LIST_LIMIT_MS);
      await expect(late).resolves.toBe(true);
    } finally {
      jest.useRealTimers();
    }
    // Without a usable list the text is still spoken, in the language asked for and with no voice
    // named.
    expect(said()).toEqual([
      ['a', { language: 'hi-IN', rate: 0.45 }],
      ['b', { language: 'hi-IN', rate: 0.45 }],
    ]);
  });

  it('a device without an engine does not throw', async () => {
    // The two calls fail in different ways: speak throws at once, while stop returns a rejected
    // promise. Neither may reach the caller, who gets false.
    jest.mocked(ExpoSpeech.speak).mockImplementationOnce(() => {
      throw new Error('no engine');
    });
    jest.mocked(ExpoSpeech.stop).mockRejectedValueOnce(new Error('no engine'));
    await expect(new SpeechEngine().speak('x')).resolves.toBe(false);
  });
});
