// Binds a screen to its view model: creates the model with the page's context
// and hands it to the navigator, which drives its load/show/hide events.
import { inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue';
import { pageContext, type AppContext, type PageContext } from './context';
import type { PageEntry } from '../core/navigation';
import { nextTask } from '../platform/web/idle';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app');
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page');

export function useAppContext(): AppContext {
  const app = inject(APP_CONTEXT);
  if (!app) throw new Error('app context missing');
  return app;
}

export interface UsePageOptions {
  /**
   * The model is handed to the navigator (its load and show start) in the task after the one that
   * draws the screen, so that neither makes one long task of both. Only for a screen whose first
   * drawing owes nothing to what its load and show set at once; the page counts as loaded then, so a
   * first page's splash stays over it until that task.
   */
  startAfterFirstDraw?: boolean;
}

export function usePage<T extends object>(Model: new (ctx: PageContext) => T, options: UsePageOptions = {}): T {
  const app = useAppContext();
  const entry = inject(PAGE_ENTRY);
  // The navigator is handed the very object the screen renders, so state its
  // events change always re-renders (reactive() of a reactive model is itself).
  const vm = reactive(new Model(pageContext(app, entry))) as T;
  if (entry && options.startAfterFirstDraw) {
    let gone = false;
    onBeforeUnmount(() => (gone = true));
    void nextTask().then(() => gone || app.nav.attach(entry, vm as any));
  } else if (entry) app.nav.attach(entry, vm as any);
  return vm;
}

/** The image-address rule, for templates. */
export function useAbsUrl(): (path: string | null | undefined) => string {
  const app = useAppContext();
  return (p) => app.api.absUrl(p);
}
