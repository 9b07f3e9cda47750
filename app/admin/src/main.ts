// The staff console's entry: the tab's session is resumed first, so the first address is judged by
// the staff member's rights (a reload keeps the place), then the console mounts with its router.
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import ConsoleApp from './ConsoleApp.vue';
import { resumeSession } from './api';
import { router } from './router';

void resumeSession().then(() => createApp(ConsoleApp).use(router).mount('#console'));
