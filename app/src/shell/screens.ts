// Each page's screen is its own lazily loaded chunk, found by its route path.
import { defineAsyncComponent, type Component } from 'vue';

const modules = import.meta.glob(['../pages/**/*.vue', '../pagesA/**/*.vue', '../pagesB/**/*.vue', '../pagesC/**/*.vue']);

const cache = new Map<string, Component | null>();

/** The screen of a route ("/pagesA/court/court-detail" → pagesA/court/court-detail.vue), or null when not built yet. */
export function screenFor(path: string): Component | null {
  if (cache.has(path)) return cache.get(path)!;
  const loader = modules[`..${path}.vue`];
  const screen = loader ? defineAsyncComponent(loader as () => Promise<Component>) : null;
  cache.set(path, screen);
  return screen;
}
