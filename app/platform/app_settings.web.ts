// A page cannot open the browser's settings for its own site: nothing to do.
export async function openAppSettings(): Promise<void> {}
