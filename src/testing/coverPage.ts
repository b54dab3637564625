/**
 * A route whose page is still the shell's stand-in (a title and nothing else):
 * tests open it to cover, and so hide, the page under it without any request
 * of its own. When its page is built, pick another stand-in here.
 */
export const COVER_ROUTE = '/pages/maintenance/searchCar';
