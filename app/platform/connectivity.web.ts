// Connectivity in the browser: navigator.onLine and the window's online/offline events. The
// NetInfo web module listens only to navigator.connection's change events when the browser has
// that object, and Chromium fires none of them when the network goes away.
export function watchConnectivity(onChange: (online: boolean) => void): () => void {
  const report = () => onChange(navigator.onLine !== false);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
