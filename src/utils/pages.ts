import { platform } from '@/platform';

/** True when "/" plus the route of the page on top is exactly `route`; a query never matches. */
export function isCurrentPage(route: string): boolean {
  const pages = platform.shell.getCurrentPages();
  const top = pages[pages.length - 1];
  return !!top && `/${top.route}` === route;
}
