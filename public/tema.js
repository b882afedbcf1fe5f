// Runs before the first paint: the page's copy of the theme choice, or the system's setting, so
// that a dark phone never sees a light frame. The app itself keeps the choice and corrects this.
{
  let tema = null;
  try {
    tema = localStorage.getItem('tesk_tema');
  } catch {
    // No storage: follow the system.
  }
  const system = window.matchMedia('(prefers-color-scheme: dark)').matches;
  if (tema === 'gelap' || (tema !== 'terang' && system)) {
    document.documentElement.classList.add('tesk-dark');
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#0c121c');
  }
}
