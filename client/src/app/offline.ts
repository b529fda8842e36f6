/**
 * Registers the service worker that keeps the app shell for starts without a network. Only a
 * production build has one (the development server serves sources, not the build).
 */
export function registerOfflineShell(nav: Navigator = navigator, enabled = import.meta.env.PROD): void {
  if (!enabled || !('serviceWorker' in nav)) return
  // A page that cannot register (private mode, blocked by policy) simply runs without it.
  window.addEventListener('load', () => void nav.serviceWorker.register('sw.js').catch(() => undefined), { once: true })
}
