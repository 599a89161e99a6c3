// The browser's speech synthesis (app/platform/speech_synth.web.ts): the voices as the browser
// lists them, late or at once, and what an utterance carries.
import * as Synth from '../app/platform/speech_synth.web';

type Utterance = { text: string; lang?: string; rate?: number; voice?: { voiceURI: string } };
const HINDI = { voiceURI: 'hi-IN-local', lang: 'hi-IN' };

/** A browser whose voices are listed at once, or only once it says they have changed. */
function browser(listed: 'at once' | 'late') {
  let voices = listed === 'at once' ? [HINDI] : [];
  const spoken: Utterance[] = [];
  const changed: (() => void)[] = [];
  const g = globalThis as Record<string, unknown>;
  // Stores only the text. Language, rate and voice appear on an utterance just when the code under
  // test assigns them.
  g.SpeechSynthesisUtterance = class {
    constructor(public text: string) {}
  };
  g.speechSynthesis = {
    // Reads the variable at call time, so the swap made in `load` is seen by a later call.
    getVoices: () => voices,
    addEventListener: (_: string, f: () => void) => changed.push(f),
    cancel: jest.fn(),
    speak: (u: Utterance) => spoken.push(u),
  };
  const load = () => {
    voices = [HINDI];
    // Empties the list before calling, so a listener runs once, and one that registers again waits
    // for the next load.
    changed.splice(0).forEach((f) => f());
  };
  return { spoken, load };
}

afterEach(() => {
  // The stub sits on the global object; left there, it would give the last test a browser that can
  // speak.
  delete (globalThis as Record<string, unknown>).speechSynthesis;
});

describe('the browser\'s speech synthesis', () => {
  it.each(['at once', 'late'] as const)('lists the voices the browser lists %s', async (listed) => {
    const { load } = browser(listed);
    const voices = Synth.getAvailableVoicesAsync();
    // Comes after the request on purpose: in the late case the list was still empty when asked
    // for.
    load();
    await expect(voices).resolves.toEqual([{ identifier: 'hi-IN-local', language: 'hi-IN' }]);
  });

  it('reads in the language, at the rate and with the voice asked for; a voice not listed is left to the browser', async () => {
    const { spoken } = browser('at once');
    Synth.speak('नमस्ते', { language: 'hi-IN', rate: 0.9, voice: 'hi-IN-local' });
    Synth.speak('hello', { language: 'en-IN', voice: 'gone' });
    // Lets pending promise callbacks run before `spoken` is read.
    await new Promise((r) => setTimeout(r, 0));
    // 'gone' matches no listed voice, so the second utterance has neither voice nor rate.
    expect(spoken).toEqual([
      { text: 'नमस्ते', lang: 'hi-IN', rate: 0.9, voice: HINDI },
      { text: 'hello', lang: 'en-IN' },
    ]);
  });

  it('throws at once where the browser has no speech synthesis', () => {
    expect(() => Synth.speak('hello')).toThrow(/no speech synthesis/);
  });
});
