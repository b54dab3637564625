import type { PageLoader } from './mounter';

// every page component lives at the path of its route; a page's own parts (components/) are no routes
export const pages = import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**']) as Record<string, PageLoader>;
