// The console's places, each at its own address under /admin/ and shown to the roles whose rights
// include it. A new section is one entry here: its path, its menu title, the right it needs and its view.
import type { RouteComponent } from 'vue-router';

export interface Section {
  /** The address under /admin/, e.g. "orders" or "orders/:id". */
  path: string;
  /** Its menu entry; a place without one (an order's page, a ticket) is reached from another section. */
  title?: string;
  right: string;
  view: () => Promise<RouteComponent | { default: RouteComponent }>;
  /** Printed on its own, without the console's header and menu. */
  bare?: boolean;
}

export const SECTIONS: Section[] = [
  { path: 'dashboard', title: '概览', right: 'dashboard', view: () => import('../views/DashboardView.vue') },
  { path: 'orders', title: '订单', right: 'orders', view: () => import('../views/OrdersView.vue') },
  { path: 'orders/:id', right: 'orders', view: () => import('../views/OrderPage.vue') },
  { path: 'orders/:id/ticket', right: 'orders', view: () => import('../views/JobTicket.vue'), bare: true },
  { path: 'production', title: '生产看板', right: 'production', view: () => import('../views/ProductionBoard.vue') },
  { path: 'categories', title: '商品分类', right: 'catalogue', view: () => import('../views/CategoriesView.vue') },
  { path: 'pickup', title: '取件', right: 'production', view: () => import('../views/PickupView.vue') },
  { path: 'prices', title: '商品价格', right: 'catalogue', view: () => import('../views/PriceTableView.vue') },
  { path: 'storefront', title: '店铺内容', right: 'storefront', view: () => import('../views/StorefrontView.vue') },
  { path: 'customers', title: '客户', right: 'customers', view: () => import('../views/CustomersView.vue') },
  { path: 'companies', title: '合约公司', right: 'customers', view: () => import('../views/CompaniesView.vue') },
  { path: 'accounts', title: '挂账账户', right: 'accounts', view: () => import('../accounts/AccountsView.vue') },
  { path: 'identity', title: '身份审核', right: 'identity', view: () => import('../views/IdentityView.vue') },
  { path: 'reviews', title: '评价回复', right: 'reviews', view: () => import('../views/ReviewsView.vue') },
  { path: 'feedback', title: '意见反馈', right: 'feedback', view: () => import('../views/FeedbackView.vue') },
  { path: 'notifications', title: '发送通知', right: 'notifications', view: () => import('../views/NotificationsView.vue') },
  { path: 'deliveries', title: '发送失败', right: 'notifications', view: () => import('../components/deliveries/FailedDeliveries.vue') },
  { path: 'staff', title: '员工', right: 'staff', view: () => import('../views/StaffView.vue') },
  { path: 'audit', title: '操作日志', right: 'audit', view: () => import('../views/AuditView.vue') },
];

export const sectionsFor = (rights: readonly string[]) => SECTIONS.filter((section) => rights.includes(section.right));

/** The menu: the sections with a title the rights allow. */
export const menuFor = (rights: readonly string[]) => sectionsFor(rights).filter((section) => section.title);

/**
 * Where a signed-in staff member lands for an address: the address itself when a section of theirs
 * answers it, else their first section (a clerk's old bookmark of the audit log, the bare /admin/).
 */
export function landingFor(sectionPath: string | undefined, rights: readonly string[]): string | null {
  const allowed = sectionsFor(rights);
  if (sectionPath !== undefined && allowed.some((section) => section.path === sectionPath)) return null;
  const first = menuFor(rights)[0];
  return first ? `/${first.path}` : null;
}
