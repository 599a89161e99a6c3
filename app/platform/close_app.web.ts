// A page can only ask the browser to close its own window; a tab the driver opened himself stays.
export function closeApp(): void {
  try {
    globalThis.window?.close();
  } catch {
    // nothing more a page may do
  }
}
