/**
 * Calls `listener` when the page is hidden or left (another tab, a reload, the tab closed):
 * a page may be ended without another event after either.
 */
export function onAppLeaving(listener: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', hidden);
  };
}
