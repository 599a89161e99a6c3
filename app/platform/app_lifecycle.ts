// The app's lifecycle: tells when the app comes back to the foreground.
import { AppState, type AppStateStatus } from 'react-native';

/** Calls `onResume` each time the app returns to the foreground; returns the unsubscribe. */
export function onResume(onResume: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') onResume();
    last = next;
  });
  return () => sub.remove();
}
