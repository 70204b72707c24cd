/** Calls `hidden` when the app goes to the background and `shown` when it comes back; returns the function that stops. */
export function watchVisibility(hidden: () => void, shown: () => void): () => void {
  const changed = () => (document.visibilityState === 'hidden' ? hidden() : shown());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
