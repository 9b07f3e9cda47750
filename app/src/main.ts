// Boots the app: starts the store home's first calls, lets the splash paint, then mounts the window stack
// and starts the runtime, which opens the launch tab host (and the window of the launch address on top).
import { createApp } from 'vue';
import App from './App.vue';
import './assets/theme.css';
import { startApp } from './common/launch';
import { prefetchStoreHome } from './common/storeHomePrefetch';
import { fetchLaunchScreen } from './runtime/start';

prefetchStoreHome();
fetchLaunchScreen();

// Mounting waits for the frame after the splash's first paint, so that paint never waits for the app's work.
requestAnimationFrame(() =>
  setTimeout(() => {
    createApp(App).mount('#app');
    void startApp();
  }),
);
