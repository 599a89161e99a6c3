// The browser's back button as the phone's: one screen back, and out of the app from its first
// screen. The page keeps one history entry of its own above the one it was opened on; a press of
// back takes that entry, the app goes one screen back, and the entry is put back.
const GUARD = { pelkorBack: true };

let stop: () => void = () => undefined;

/** `goBack` goes one screen back and tells whether it could (false on the first screen). */
export function watchBackButton(goBack: () => boolean): () => void {
  if (!(history.state as typeof GUARD | null)?.pelkorBack) history.pushState(GUARD, '');
  const onPop = () => {
    const went = goBack();
    history.pushState(GUARD, '');
    // on the first screen back leaves the app, to the page before it when there is one
    if (!went) history.go(-2);
  };
  window.addEventListener('popstate', onPop);
  stop = () => window.removeEventListener('popstate', onPop);
  return stop;
}

/** The app no longer answers the back button (it has been closed). */
export function stopBackButton(): void {
  stop();
}
