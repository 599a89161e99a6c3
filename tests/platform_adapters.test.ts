// The thin platform adapters of the home screen, against the platform modules they wrap.
import NetInfo from '@react-native-community/netinfo';
import * as ExpoSpeech from 'expo-speech';
import { AppState, type AppStateStatus } from 'react-native';
import { onResume } from '../app/platform/app_lifecycle';
import { watchConnectivity } from '../app/platform/connectivity';
import { SpeechEngine } from '../app/platform/speech';

jest.mock('expo-speech', () => ({ speak: jest.fn() }));

describe('connectivity', () => {
  it.each<[string, boolean]>([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
  ])('a %s event means online %s', (type, online) => {
    let listener: ((s: { type: string }) => void) | undefined;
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
    for (const s of ['active', 'inactive', 'background', 'active', 'active', 'background', 'active'] as AppStateStatus[]) listener!(s);
    expect(resumed).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
    if (before) Object.defineProperty(AppState, 'currentState', before);
  });
});

describe('speech', () => {
  it('speaks with the language and rate set before', async () => {
    const tts = new SpeechEngine();
    await tts.setLanguage('mr-IN');
    await tts.setRate(0.45);
    await tts.speak('माल भरून घ्या');
    expect(ExpoSpeech.speak).toHaveBeenCalledWith('माल भरून घ्या', { language: 'mr-IN', rate: 0.45 });
  });

  it('a device without an engine does not throw', async () => {
    jest.mocked(ExpoSpeech.speak).mockImplementationOnce(() => {
      throw new Error('no engine');
    });
    await expect(new SpeechEngine().speak('x')).resolves.toBeUndefined();
  });
});
