// Boots the app: mounts the window stack and starts the runtime, which opens the launch tab host.
import { createApp } from 'vue';
import App from './App.vue';
import './assets/theme.css';
import { startRuntime } from './runtime/start';

createApp(App).mount('#app');
void startRuntime();
