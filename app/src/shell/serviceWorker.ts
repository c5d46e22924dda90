/**
 * Registers the service worker that keeps the app's files on the phone, so the app opens
 * without the server (and shows its offline window). It is registered after the page has
 * loaded, so caching every screen's code does not compete with the first screen.
 */
export function registerAppWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // Only a built app has a worker to register (the development server has none). The mode, not
  // PROD: a build made under a test runner (NODE_ENV=test) is still a built app with its worker.
  if (!sw || import.meta.env.MODE === 'development') return;
  const register = () => {
    sw.register('/sw.js', { scope: '/' }).catch((err: unknown) => console.warn('service worker not registered', err));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
