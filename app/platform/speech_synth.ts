// The speech synthesis the speech engine (speech.ts) reads with: the phone's, through expo-speech;
// the web build uses the browser's own (speech_synth.web.ts).
export { getAvailableVoicesAsync, speak, stop } from 'expo-speech';
