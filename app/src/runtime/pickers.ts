// Pop-up pickers on Vant: one column, year and month, three linked region columns.
// Each resolves with the choice, or null when dismissed; each loads with its first use.
import { presentModal } from './modal';

export interface PickerOption {
  text: string;
  value: string;
}

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

export interface Region {
  province: string;
  city: string;
  county: string;
  /** The county's six-digit area code. */
  code: string;
}

/** One column of choices; plain texts stand for themselves as values. */
export async function pickOne(options: readonly (string | PickerOption)[], selected?: string, title = ''): Promise<PickerOption | null> {
  const columns = options.map((o) => (typeof o === 'string' ? { text: o, value: o } : o));
  const view = (await import('./modals/OptionPicker.vue')).default;
  return presentModal<PickerOption | null>(view, { title, columns, selected }, null);
}

export interface YearMonthOptions {
  title?: string;
  value?: YearMonth;
  min?: YearMonth;
  max?: YearMonth;
}

export async function pickYearMonth(options: YearMonthOptions = {}): Promise<YearMonth | null> {
  const view = (await import('./modals/YearMonthPicker.vue')).default;
  return presentModal<YearMonth | null>(view, { ...options, title: options.title ?? '' }, null);
}

export async function pickRegion(options: { title?: string; code?: string } = {}): Promise<Region | null> {
  const view = (await import('./modals/RegionPicker.vue')).default;
  return presentModal<Region | null>(view, { title: options.title ?? '', code: options.code }, null);
}
