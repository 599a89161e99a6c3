// The text-to-speech engine: language and rate are set first, then a text is spoken with them, in
// a voice the phone has for that language (see voice_choice). Pitch and volume stay at the
// engine's defaults.
import * as Synth from './speech_synth';
import { chooseVoice, type VoiceInfo } from '../voice_choice';

/** How long the phone may take to list its voices (a browser lists them late, a broken engine never). */
export const VOICE_LIST_LIMIT_MS = 3000;

/** The phone's voices, or null when they cannot be listed in time. */
async function phoneVoices(): Promise<VoiceInfo[] | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), VOICE_LIST_LIMIT_MS);
  });
  try {
    const voices = await Promise.race([Synth.getAvailableVoicesAsync(), late]);
    return voices ? voices.map((v) => ({ identifier: v.identifier, language: v.language })) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export class SpeechEngine {
  private language = 'hi-IN';
  private rate: number | undefined;

  async setLanguage(locale: string): Promise<void> {
    this.language = locale;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  /** Stops a reading still going and reads `text`; false when the phone has no voice that can read it. */
  async speak(text: string): Promise<boolean> {
    try {
      await Synth.stop();
    } catch {
      // nothing was being read, or there is no engine: the speak below tells
    }
    const choice = chooseVoice(this.language, await phoneVoices());
    if (!choice) return false;
    try {
      Synth.speak(text, { language: choice.language, rate: this.rate, ...(choice.voice ? { voice: choice.voice } : {}) });
      return true;
    } catch {
      // no speech engine on this device or browser: nothing to read aloud with
      return false;
    }
  }
}
