// On-device text recognition for the document readers: ML Kit's Latin-script recogniser.
// It gives the full text and the text of every line, block by block, in the recogniser's order.
type MlKit = typeof import('@infinitered/react-native-mlkit-text-recognition');

export type RecognizedBlock = { lines: string[] };
export type RecognizedText = { text: string; blocks: RecognizedBlock[] };
export type TextRecognizer = { recognize(path: string): Promise<RecognizedText> };

/** ML Kit opens images by URI; the camera gives file URIs, a bare path is made one. */
function asUri(path: string): string {
  return path.startsWith('/') ? 'file://' + path : path;
}

export function createTextRecognizer(): TextRecognizer {
  // Loaded here rather than at the top: the native module exists only inside the app, and the
  // readers' extraction must also load in tests and benchmarks.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { recognizeText } = require('@infinitered/react-native-mlkit-text-recognition') as MlKit;
  return {
    async recognize(path) {
      const result = await recognizeText(asUri(path));
      return {
        text: result.text ?? '',
        blocks: (result.blocks ?? []).map((b) => ({ lines: (b.lines ?? []).map((l) => l.text) })),
      };
    },
  };
}
