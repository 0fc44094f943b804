// Installs the app's service worker (built apps only). A new build's worker
// takes over on the next open; that open says "已更新" once.
const SEEN_KEY = 'puttora:build';

export function installServiceWorker(notify: (text: string) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the page's own loads, so installing never competes with the first paint.
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  // The entry script's hashed name identifies the build this page runs.
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? '';
  if (!entry) return;
  const seen = localStorage.getItem(SEEN_KEY);
  localStorage.setItem(SEEN_KEY, entry);
  if (seen && seen !== entry) notify('已更新');
}
