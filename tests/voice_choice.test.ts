// The voice that reads a text aloud, from the list of voices a phone reports.
import { chooseVoice, type VoiceInfo } from '../app/voice_choice';

const v = (identifier: string, language: string): VoiceInfo => ({ identifier, language });
/**
 * This voice and the next differ only in the end of the identifier, local or network, so nothing
 * else can tell them apart.
 */
const HI = v('hi-in-x-hia-local', 'hi-IN');
const HI_NET = v('hi-in-x-hia-network', 'hi-IN');
const MR = v('mr-in-x-mrf-local', 'mr-IN');
const EN_US = v('en-us-x-sfg-local', 'en-US');
const EN_IN = v('en-in-x-ene-local', 'en-IN');

describe('chooseVoice', () => {
  // Where a better voice competes, it comes last in the list, so taking the first match would
  // fail. The returned language matters too: Hindi standing in for Marathi changes it to hi-IN,
  // while an en-US voice keeps the en-IN asked for. An empty list gives null, no choice at all; an
  // unknown list (null) gives the language with a null voice.
  it.each<[string, string, VoiceInfo[] | null, ReturnType<typeof chooseVoice>]>([
    ['its own voice', 'mr-IN', [EN_US, HI, MR], { language: 'mr-IN', voice: MR.identifier }],
    ['Marathi without a Marathi voice: a Hindi one', 'mr-IN', [EN_US, HI], { language: 'hi-IN', voice: HI.identifier }],
    ['Marathi with neither voice', 'mr-IN', [EN_US, EN_IN], null],
    ['Hindi has no stand-in', 'hi-IN', [EN_IN, MR], null],
    ['English of another region', 'en-IN', [HI, EN_US], { language: 'en-IN', voice: EN_US.identifier }],
    ['the exact region first', 'en-IN', [EN_US, EN_IN], { language: 'en-IN', voice: EN_IN.identifier }],
    ['a voice on the phone before one over the network', 'hi-IN', [HI_NET, HI], { language: 'hi-IN', voice: HI.identifier }],
    ['only a network voice', 'hi-IN', [HI_NET], { language: 'hi-IN', voice: HI_NET.identifier }],
    ['tags with an underscore or in other case', 'mr-IN', [v('m1', 'MR_in')], { language: 'mr-IN', voice: 'm1' }],
    ['a language without a region', 'hi-IN', [v('h1', 'hi')], { language: 'hi-IN', voice: 'h1' }],
    ['no voices at all', 'hi-IN', [], null],
    ['voices unknown: the engine picks', 'mr-IN', null, { language: 'mr-IN', voice: null }],
  ])('%s', (_case, locale, voices, choice) => {
    expect(chooseVoice(locale, voices)).toEqual(choice);
  });
});
