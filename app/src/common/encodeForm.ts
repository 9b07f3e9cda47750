// Form fields in the bracketed form PHP-style services read: list[0][cipher]=…, rec[key]=…
import qs from 'qs';

export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [key: string]: FormValue };
export type FormFields = Record<string, FormValue>;

export function encodeForm(fields: FormFields): string {
  return qs.stringify(fields, { arrayFormat: 'indices', encodeValuesOnly: true, skipNulls: false });
}
