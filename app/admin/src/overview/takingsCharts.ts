// The takings reply of the console as ECharts options: daily takings stacked by channel with the
// refunds below the axis and the net as a line, orders by status, the best-selling products and each
// store's takings.
import type { EChartsCoreOption } from 'echarts/core';

export interface Takings {
  days: string[];
  /** Per channel and day: taken, refunded, and taken less refunded (amount texts). */
  channels: { channel: string; amounts: string[]; refunds: string[]; net: string[] }[];
  byStatus: { status: number; name: string; count: number }[];
  topProducts: { name: string; quantity: number; amount: string }[];
  byStore: { store: string; orders: number; amount: string; refunded: string; net: string }[];
  total: string;
  refunded: string;
  net: string;
}

const cents = (amount: string) => Math.round(Number(amount) * 100);
/** Sums amount texts day by day into yuan, in whole cents so that no float residue shows. */
const dailySum = (days: number, columns: string[][]) => Array.from({ length: days }, (_, i) => columns.reduce((sum, column) => sum + cents(column[i]!), 0) / 100);

const grid = { left: 56, right: 24, top: 40, bottom: 32, containLabel: true };

export function dailyTakingsOption(t: Takings): EChartsCoreOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    grid,
    xAxis: { type: 'category', data: t.days.map((day) => day.slice(5)) },
    yAxis: { type: 'value', name: '元' },
    series: [
      ...t.channels.map((c) => ({ name: c.channel, type: 'bar', stack: 'takings', data: c.amounts.map(Number) })),
      { name: '退款', type: 'bar', stack: 'takings', data: dailySum(t.days.length, t.channels.map((c) => c.refunds)).map((yuan) => 0 - yuan) },
      { name: '净收款', type: 'line', data: dailySum(t.days.length, t.channels.map((c) => c.net)) },
    ],
  };
}

export function statusOption(t: Takings): EChartsCoreOption {
  return {
    tooltip: { trigger: 'item' },
    legend: { type: 'scroll', bottom: 0 },
    series: [{ type: 'pie', radius: ['35%', '65%'], data: t.byStatus.map((s) => ({ name: s.name, value: s.count })) }],
  };
}

export function topProductsOption(t: Takings): EChartsCoreOption {
  const products = [...t.topProducts].reverse();
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid,
    xAxis: { type: 'value', name: '元' },
    yAxis: { type: 'category', data: products.map((p) => p.name) },
    series: [{ type: 'bar', data: products.map((p) => Number(p.amount)) }],
  };
}

export function storesOption(t: Takings): EChartsCoreOption {
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid,
    xAxis: { type: 'category', data: t.byStore.map((s) => s.store) },
    yAxis: { type: 'value', name: '元' },
    legend: { top: 0 },
    series: [
      { name: '收款', type: 'bar', data: t.byStore.map((s) => Number(s.amount)) },
      { name: '净收款', type: 'bar', data: t.byStore.map((s) => Number(s.net)) },
    ],
  };
}
