import type { PageLoader } from './mounter';

// every page component lives at the path of its route
const modules = import.meta.glob('../pages/**/*.vue') as Record<string, PageLoader>;

export function pageModuleLoader(route: string): PageLoader | undefined {
  const r = route.startsWith('/') ? route : `/${route}`;
  return modules[`..${r}.vue`];
}
