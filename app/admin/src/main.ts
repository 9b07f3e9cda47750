// The staff console's entry.
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import ConsoleApp from './ConsoleApp.vue';
import { router } from './router';

createApp(ConsoleApp).use(router).mount('#console');
