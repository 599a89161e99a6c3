// The system back button. On the phone the navigator answers it itself: nothing to set up here.
export function watchBackButton(_goBack: () => boolean): () => void {
  return () => undefined;
}

export function stopBackButton(): void {}
