// The text-to-speech engine: language and rate are set first, then a text is spoken with them.
// Pitch and volume stay at the engine's defaults; a phone without a voice for the language
// falls back to its own default voice.
import * as ExpoSpeech from 'expo-speech';

export class SpeechEngine {
  private language: string | undefined;
  private rate: number | undefined;

  async setLanguage(locale: string): Promise<void> {
    this.language = locale;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async speak(text: string): Promise<void> {
    try {
      ExpoSpeech.speak(text, { language: this.language, rate: this.rate });
    } catch {
      // no speech engine on this device or browser: nothing to read aloud with
    }
  }
}
