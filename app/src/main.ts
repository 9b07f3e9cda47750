// Boots the app: starts the first screen's calls, then mounts the window stack and starts the runtime,
// which opens the launch tab host (and the window of the launch address on top).
import { createApp } from 'vue';
import App from './App.vue';
import './assets/theme.css';
import { startApp } from './common/launch';
import { PRODUCT_PAGE, prefetchProduct } from './common/productPrefetch';
import { prefetchStoreHome } from './common/storeHomePrefetch';
import { fetchLaunchScreen, launchWindow } from './runtime/start';

// The first calls of the screen shown first: the store home's, or those of the product a shared address
// names. The store home under another launch window sends its own calls when it opens.
const launched = launchWindow();
if (!launched) prefetchStoreHome();
else if (launched.pagePath === PRODUCT_PAGE) prefetchProduct(String(launched.extras.goods_id ?? ''));
fetchLaunchScreen();

// The page loads this code only once the splash has painted (app/build/afterPaint.ts), so the app mounts
// without waiting for a frame; in a task of its own, so that neither this code's run nor the mount is a long task.
setTimeout(() => {
  createApp(App).mount('#app');
  void startApp();
});
