// Installs the app's service worker (built apps only). A new build's worker
// takes over on the next open; that open says "已更新" once.
const SEEN_KEY = 'puttora:build';

export function installServiceWorker(notify: (text: string) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the page's own loads, so installing never competes with the first paint.
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  // The entry script's hashed name identifies the build this page runs: the main bundle's, which the early
  // script puts in, and not the early script's own file (a page the service draws carries that script inline).
  const entry = buildEntry(document);
  if (!entry) return;
  const seen = localStorage.getItem(SEEN_KEY);
  localStorage.setItem(SEEN_KEY, entry);
  if (seen && seen !== entry) notify('已更新');
}

/** The hashed address of the main bundle a page runs, the same whether its early script came inline or as a file. */
export function buildEntry(doc: Document): string {
  return (
    [...doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')]
      .map((el) => el.getAttribute('src') ?? '')
      .find((src) => !/\/early-[\w-]+\.js$/.test(src)) ?? ''
  );
}
