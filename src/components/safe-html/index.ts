/*
 * Entry point for showing back-end HTML, with the component and its text helpers.
 */
import SafeHtml from './safe-html.vue';

export { newlinesToBreaks, sanitizeHtml } from './sanitize';
export { SafeHtml };
export default SafeHtml;
