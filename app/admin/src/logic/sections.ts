// The console's sections, each shown to the roles whose rights include it.
import { defineAsyncComponent, type Component } from 'vue';

export interface Section {
  key: string;
  title: string;
  right: string;
  view: Component;
}

export const SECTIONS: Section[] = [
  { key: 'dashboard', title: '概览', right: 'dashboard', view: defineAsyncComponent(() => import('../views/DashboardView.vue')) },
  { key: 'orders', title: '订单', right: 'orders', view: defineAsyncComponent(() => import('../views/OrdersView.vue')) },
  { key: 'production', title: '生产看板', right: 'production', view: defineAsyncComponent(() => import('../views/ProductionBoard.vue')) },
  { key: 'categories', title: '商品分类', right: 'catalogue', view: defineAsyncComponent(() => import('../views/CategoriesView.vue')) },
  { key: 'pickup', title: '取件', right: 'production', view: defineAsyncComponent(() => import('../views/PickupView.vue')) },
  { key: 'prices', title: '商品价格', right: 'catalogue', view: defineAsyncComponent(() => import('../views/PriceTableView.vue')) },
  { key: 'storefront', title: '店铺内容', right: 'storefront', view: defineAsyncComponent(() => import('../views/StorefrontView.vue')) },
  { key: 'customers', title: '客户', right: 'customers', view: defineAsyncComponent(() => import('../views/CustomersView.vue')) },
  { key: 'companies', title: '合约公司', right: 'customers', view: defineAsyncComponent(() => import('../views/CompaniesView.vue')) },
  { key: 'accounts', title: '挂账账户', right: 'accounts', view: defineAsyncComponent(() => import('../accounts/AccountsView.vue')) },
  { key: 'identity', title: '身份审核', right: 'identity', view: defineAsyncComponent(() => import('../views/IdentityView.vue')) },
  { key: 'reviews', title: '评价回复', right: 'reviews', view: defineAsyncComponent(() => import('../views/ReviewsView.vue')) },
  { key: 'feedback', title: '意见反馈', right: 'feedback', view: defineAsyncComponent(() => import('../views/FeedbackView.vue')) },
  { key: 'notifications', title: '发送通知', right: 'notifications', view: defineAsyncComponent(() => import('../views/NotificationsView.vue')) },
  { key: 'staff', title: '员工', right: 'staff', view: defineAsyncComponent(() => import('../views/StaffView.vue')) },
  { key: 'audit', title: '操作日志', right: 'audit', view: defineAsyncComponent(() => import('../views/AuditView.vue')) },
];

export const sectionsFor = (rights: readonly string[]) => SECTIONS.filter((section) => rights.includes(section.right));
