// Pop-up pickers on Vant: one column, year and month, three linked region columns, pictures.
// Each resolves with the choice, or null (no pictures) when dismissed; each loads with its first use.
import { presentModal } from './modal';
import { pickPictures, releasePicture, type PickedPicture } from './device/camera';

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

/**
 * Pictures from the gallery, at most `max`: when more were picked there, the app's own chooser shows
 * them to tick at most `max` (a further tick shows `tooMany`); cancelled, none.
 */
export async function pickPicturesUpTo(max: number, tooMany: string): Promise<PickedPicture[]> {
  const picked = await pickPictures();
  if (picked.length <= max) return picked;
  const view = (await import('./modals/PictureChooser.vue')).default;
  const chosen = await presentModal<PickedPicture[]>(view, { pictures: picked, max, tooMany }, []);
  for (const picture of picked) if (!chosen.includes(picture)) releasePicture(picture);
  return chosen;
}
