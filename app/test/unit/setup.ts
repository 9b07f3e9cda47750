// Vant's bars (NavBar, Tabbar, ActionBar) measure themselves on timers up to 300 ms after mounting,
// which unmounting doesn't cancel; let them run before the file's DOM is torn down.
import { afterAll } from 'vitest';

const VANT_MEASURE_TIMERS_MS = 300;

afterAll(() => new Promise((resolve) => setTimeout(resolve, VANT_MEASURE_TIMERS_MS + 50)));
