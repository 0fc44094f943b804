import { createApp } from 'vue';
import { createAppContext, launch } from './boot/app';
import { loadSettings, type Settings } from './platform/settings';
import { createWebPlatform, webHttp, type WebPlatformOverrides } from './platform/web';
import { appStarting, stylesApplied } from './platform/web/early';
import { whenIdle } from './platform/web/idle';
import AppShell from './shell/app-shell.vue';
import './static/app.css';

// Web stand-ins for facilities a phone provides natively (pickers, sign-in,
// payment, place picker): each `platform/web/*-provider.ts` contributes its part.
type ProviderModule = { default: (settings: Settings) => WebPlatformOverrides };
const providers = import.meta.glob<ProviderModule>('./platform/web/*-provider.ts', { eager: true });

async function main() {
  appStarting();
  const settings = await loadSettings(webHttp);
  const overrides: WebPlatformOverrides = {};
  for (const mod of Object.values(providers)) Object.assign(overrides, mod.default(settings));
  const platform = createWebPlatform(settings, overrides);
  const app = createAppContext(platform, settings);
  // In pieces: the first page with its data now; the rest of the launch and the worker once the main thread is idle.
  launch(app, whenIdle);
  await stylesApplied();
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
