import { createApp } from 'vue';
import { createAppContext, launch } from './boot/app';
import { loadSettings, type Settings } from './platform/settings';
import { createWebPlatform, webHttp, type WebPlatformOverrides } from './platform/web';
import { appStarting, stylesApplied } from './platform/web/early';
import { nextTask, whenIdle } from './platform/web/idle';
import { warmTextSizes, type TextSize } from './platform/web/text-warmup';
import AppShell from './shell/app-shell.vue';
import './static/app.css';

// Web stand-ins for facilities a phone provides natively (pickers, sign-in,
// payment, place picker): each `platform/web/*-provider.ts` contributes its part.
type ProviderModule = { default: (settings: Settings) => WebPlatformOverrides };
const providers = import.meta.glob<ProviderModule>('./platform/web/*-provider.ts', { eager: true });

// The font sizes and weights of the home, the tab bar and the kit's dialogs and toasts.
const FIRST_TEXT_SIZES: TextSize[] = [
  [12, 400],
  [13, 400],
  [14, 400],
  [16, 600],
  [15, 600],
  [16, 400],
  [10, 400],
  [11, 400],
  [15, 400],
  [17, 500],
];

async function main() {
  appStarting();
  const settings = await loadSettings(webHttp);
  const overrides: WebPlatformOverrides = {};
  for (const mod of Object.values(providers)) Object.assign(overrides, mod.default(settings));
  const platform = createWebPlatform(settings, overrides);
  // Start-up in short tasks: the platform, then the app's context and its launch, then the first screen.
  await nextTask();
  const app = createAppContext(platform, settings);
  // In pieces: the first page with its data now; the rest of the launch and the worker once the main thread is idle.
  launch(app, whenIdle);
  await nextTask();
  await stylesApplied();
  // Each size's first layout of Chinese text in a short task of its own, not all in the first screen's.
  await warmTextSizes(FIRST_TEXT_SIZES, 'var(--puttora-font)');
  createApp(AppShell, { app }).mount('#app');
  // The worker's code, too, is fetched then: the first load has no use for it.
  whenIdle(
    () =>
      void import('./platform/web/service-worker')
        .then(({ installServiceWorker }) => installServiceWorker((title) => platform.ui.toast({ title, icon: 'none' })))
        .catch(() => {}),
  );
}

void main();
