import { VIN_SEARCH_ROUTE } from '@/app.routes';

/**
 * A route whose page takes no input and sends no request when it opens (the
 * VIN search asks only when the rider searches): tests open it to cover, and
 * so hide, the page under it. Keep it a page of that kind.
 */
export const COVER_ROUTE = VIN_SEARCH_ROUTE;
