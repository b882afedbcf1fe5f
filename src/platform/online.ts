/** The browser's "online" event; the Android web view fires it too when the device reconnects. */
export function onWindowOnline(listener: () => void): () => void {
  const onOnline = () => {
    listener();
  };
  window.addEventListener('online', onOnline);
  return () => {
    window.removeEventListener('online', onOnline);
  };
}
