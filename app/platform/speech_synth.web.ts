// The browser's speech synthesis, answering the speech engine's three calls as expo-speech's web
// code does (without that module): voices as the browser lists them (it may list them only once
// they are loaded), stop, and speak in a language, at a rate, with a voice of the list.
type Voice = { identifier: string; language: string };
type SpeakOptions = { language?: string; rate?: number; voice?: string };

function browserVoices(): Promise<SpeechSynthesisVoice[]> {
  return new Promise((resolve) => {
    const now = speechSynthesis.getVoices();
    if (now.length > 0) return resolve(now);
    speechSynthesis.addEventListener('voiceschanged', () => resolve(speechSynthesis.getVoices()), { once: true });
  });
}

export async function getAvailableVoicesAsync(): Promise<Voice[]> {
  return (await browserVoices()).map((v) => ({ identifier: v.voiceURI, language: v.lang }));
}

export async function stop(): Promise<void> {
  speechSynthesis.cancel();
}

/** Starts reading `text`; throws at once where the browser has no speech synthesis. */
export function speak(text: string, { language, rate, voice }: SpeakOptions = {}): void {
  if (typeof speechSynthesis === 'undefined') throw new Error('the browser has no speech synthesis');
  const utterance = new SpeechSynthesisUtterance(text);
  if (language) utterance.lang = language;
  if (typeof rate === 'number') utterance.rate = rate;
  void (async () => {
    const chosen = voice ? (await browserVoices()).find((v) => v.voiceURI === voice) : undefined;
    if (chosen) utterance.voice = chosen;
    speechSynthesis.speak(utterance);
  })();
}
