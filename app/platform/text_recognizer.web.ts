// Text recognition in the browser preview: tesseract.js with English data, run in a web worker.
// The worker script, the recogniser core and the language data are the app's own files (copied
// into public/tesseract/ at build time), so reading a photo needs no outside network.
import { createWorker, OEM, type Page, type Worker, type WorkerOptions } from 'tesseract.js';
import type { RecognizedText, TextRecognizer } from './text_recognizer';

export type { RecognizedBlock, RecognizedText, TextRecognizer } from './text_recognizer';

/** Where the web export serves the recogniser's files (see scripts/copy_ocr_assets.js). */
export const WEB_OCR_FILES: Partial<WorkerOptions> = {
  workerPath: '/tesseract/worker.min.js',
  corePath: '/tesseract/core',
  langPath: '/tesseract/lang',
  gzip: true,
};

/** A line's text as tesseract gives it, without the line breaks it ends lines and paragraphs with. */
function lineText(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 10) end--;
  return text.slice(0, end);
}

/** Tesseract's page as the full text and blocks of line texts (its paragraphs run on within a block). */
export function fromTesseract(page: Pick<Page, 'text' | 'blocks'>): RecognizedText {
  return {
    text: page.text ?? '',
    blocks: (page.blocks ?? []).map((block) => ({
      lines: (block.paragraphs ?? []).flatMap((para) => (para.lines ?? []).map((line) => lineText(line.text ?? ''))),
    })),
  };
}

/**
 * A recogniser whose tesseract worker starts on first use and is kept (a worker that failed to
 * start is tried again next time). `close` ends the worker; the app itself never needs it.
 */
export function tesseractRecognizer(options: Partial<WorkerOptions>): TextRecognizer & { close(): Promise<void> } {
  let worker: Promise<Worker> | null = null;
  return {
    async recognize(image) {
      worker ??= createWorker('eng', OEM.LSTM_ONLY, options).catch((e: unknown) => {
        worker = null;
        throw e;
      });
      const { data } = await (await worker).recognize(image, {}, { text: true, blocks: true });
      return fromTesseract(data);
    },
    async close() {
      const w = worker;
      worker = null;
      if (w) await (await w).terminate();
    },
  };
}

export function createTextRecognizer(): TextRecognizer {
  return tesseractRecognizer(WEB_OCR_FILES);
}
