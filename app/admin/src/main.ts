// The staff console's entry.
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import ConsoleApp from './ConsoleApp.vue';

createApp(ConsoleApp).mount('#console');
