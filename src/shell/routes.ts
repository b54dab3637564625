import type { PageLoader } from './mounter';

// every page component lives at the path of its route; the components a page keeps beside it are no routes
const modules = import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**']) as Record<string, PageLoader>;

export function pageModuleLoader(route: string): PageLoader | undefined {
  const r = route.startsWith('/') ? route : `/${route}`;
  return modules[`..${r}.vue`];
}
