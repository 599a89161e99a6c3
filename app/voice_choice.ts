// Which of the phone's voices reads a text aloud. Android's speech engine speaks with the phone's
// default voice (often English) when the asked language has none, which mangles Hindi and Marathi
// text, so the voice is chosen here from the ones the phone has. Pure.

export type VoiceInfo = { identifier: string; language: string };
/** `voice` is the identifier of the voice to use, or null to let the engine pick by language. */
export type VoiceChoice = { language: string; voice: string | null };

/** A language read with another's voice when the phone has none of its own: Marathi with Hindi. */
const STAND_INS: ReadonlyMap<string, string> = new Map([['mr', 'hi-IN']]);

const tag = (t: string) => t.replace(/_/g, '-').toLowerCase();
const primary = (t: string) => tag(t).split('-')[0];

/** The best voice for `locale`: its own region first, then one on the phone before one over the network. */
function voiceFor(locale: string, voices: readonly VoiceInfo[]): VoiceInfo | undefined {
  const rank = (v: VoiceInfo) => (tag(v.language) === tag(locale) ? 0 : 2) + (/network/i.test(v.identifier) ? 1 : 0);
  return voices.filter((v) => primary(v.language) === primary(locale)).sort((a, b) => rank(a) - rank(b))[0];
}

/**
 * The voice for a text in `locale`, from the phone's `voices`; null when the phone has none that
 * can read it. Voices that could not be listed (null) leave the choice to the engine.
 */
export function chooseVoice(locale: string, voices: readonly VoiceInfo[] | null): VoiceChoice | null {
  if (voices === null) return { language: locale, voice: null };
  const own = voiceFor(locale, voices);
  if (own) return { language: locale, voice: own.identifier };
  const standIn = STAND_INS.get(primary(locale));
  const other = standIn === undefined ? undefined : voiceFor(standIn, voices);
  return standIn !== undefined && other ? { language: standIn, voice: other.identifier } : null;
}
