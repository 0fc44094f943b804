/*
 * Starts the console: one session is shared by the router's guard, the API client and the screens,
 * and everything is provided before mounting.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { ApiClient } from './api/client';
import { createCall } from './api/calls';
import { createQueueLive } from './live';
import { CONTEXT } from './context';
import { installKit } from './kit';
import { createConsoleRouter } from './router';
import { Session } from './session';

const session = new Session(window.localStorage);
const router = createConsoleRouter(session);
const api = new ApiClient({
  token: () => session.token(),
  onUnauthorized() {
    // Cleared before the redirect, because the guard sends a visitor who still has a session away
    // from sign-in to their home screen.
    session.clear();
    const here = router.currentRoute.value;
    if (here.name !== 'sign-in') void router.replace({ path: '/sign-in', query: { next: here.fullPath, expired: '1' } });
  },
});

const app = createApp(App);
installKit(app);
const call = createCall(api);
app.provide(CONTEXT, { session, call, live: createQueueLive(call) });
app.use(router);
app.mount('#app');
