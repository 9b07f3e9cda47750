// How the console writes the shop's codes and times.

export const ROLE_NAMES: Record<string, string> = { owner: '店主', clerk: '店员', support: '客服' };

export const ORDER_STATUS_NAMES: Record<number, string> = {
  1: '待付款',
  2: '等待制作',
  3: '等待制作',
  4: '扫描',
  5: '打印',
  6: '裁剪',
  7: '装订',
  8: '打包',
  9: '已发货',
  10: '已收货',
  11: '已评价',
};

const pad = (n: number) => String(n).padStart(2, '0');

/** A time in the shop's zone (UTC+8), "YYYY-MM-DD HH:MM". */
export function shopTime(epochMs: number): string {
  const d = new Date(epochMs + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}
