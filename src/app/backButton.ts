// Web: there is no system back button (the browser's own goes through its history), so nothing to
// subscribe to.
export function subscribeBackButton(onBack: () => boolean): () => void {
  void onBack;
  return () => undefined;
}
