// The takings reply of the console as ECharts options: daily takings stacked by channel, orders by
// status, the best-selling products and each store's takings.
import type { EChartsCoreOption } from 'echarts/core';

export interface Takings {
  days: string[];
  channels: { channel: string; amounts: string[] }[];
  byStatus: { status: number; name: string; count: number }[];
  topProducts: { name: string; quantity: number; amount: string }[];
  byStore: { store: string; orders: number; amount: string }[];
  total: string;
}

const grid = { left: 56, right: 24, top: 40, bottom: 32, containLabel: true };

export function dailyTakingsOption(t: Takings): EChartsCoreOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    grid,
    xAxis: { type: 'category', data: t.days.map((day) => day.slice(5)) },
    yAxis: { type: 'value', name: '元' },
    series: t.channels.map((c) => ({ name: c.channel, type: 'bar', stack: 'takings', data: c.amounts.map(Number) })),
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
    series: [{ type: 'bar', data: t.byStore.map((s) => Number(s.amount)) }],
  };
}
