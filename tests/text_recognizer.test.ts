/*
 * Checks the adapter that turns ML Kit's result into plain text and blocks of line strings, with
 * the native module replaced by a mock. Each test queues one reply, calls recognize and looks at
 * both the result and the path handed on.
 */
import { createTextRecognizer } from '../app/platform/text_recognizer';

const mockRecognizeText = jest.fn();
// Jest lifts this call above the imports, so the arrow looks up mockRecognizeText only when
// called, after the const is set.
jest.mock('@infinitered/react-native-mlkit-text-recognition', () => ({ recognizeText: (p: string) => mockRecognizeText(p) }));

const line = (text: string) => ({ text, frame: {}, recognizedLanguages: [], elements: [] });

describe('ML Kit recogniser adapter', () => {
  it('gives the full text and each block with its line texts unchanged, in order', async () => {
    mockRecognizeText.mockResolvedValueOnce({
      text: 'LR No: 45821\nDt 12-3-25',
      blocks: [
        { text: '', frame: {}, recognizedLanguages: [], lines: [line(' LR No: 45821 '), line('Dt 12-3-25')] },
        { text: '', frame: {}, recognizedLanguages: [], lines: [] },
      ],
    });
    const r = await createTextRecognizer().recognize('file:///data/photo.jpg');
    expect(r).toEqual({ text: 'LR No: 45821\nDt 12-3-25', blocks: [{ lines: [' LR No: 45821 ', 'Dt 12-3-25'] }, { lines: [] }] });
    expect(mockRecognizeText).toHaveBeenLastCalledWith('file:///data/photo.jpg');
  });

  it('opens a bare file path as a file URI and lets failures through', async () => {
    mockRecognizeText.mockRejectedValueOnce(new Error('no image'));
    await expect(createTextRecognizer().recognize('/data/photo.jpg')).rejects.toThrow('no image');
    expect(mockRecognizeText).toHaveBeenLastCalledWith('file:///data/photo.jpg');
  });
});
