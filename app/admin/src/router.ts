// The console's addresses: every section and every order at its own address under /admin/, so a
// reload or a shared link keeps the place. A place the staff member's role doesn't allow leads to their first section.
import { createRouter, createWebHistory } from 'vue-router';
import { currentStaff } from './api';
import { landingFor, SECTIONS } from './logic/sections';

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    ...SECTIONS.map((section) => ({ path: `/${section.path}`, component: section.view, meta: { section: section.path, bare: section.bare === true } })),
    { path: '/:rest(.*)*', component: { render: () => null }, meta: {} },
  ],
});

router.beforeEach((to) => {
  const staff = currentStaff.value;
  // Signed out: the sign-in shows over whatever address was asked for, which opens once signed in.
  if (!staff) return true;
  const landing = landingFor(to.meta.section as string | undefined, staff.rights);
  return landing === null || landing === to.path ? true : { path: landing, replace: true };
});

declare module 'vue-router' {
  interface RouteMeta {
    section?: string;
    bare?: boolean;
  }
}
