/*
 * Exposes the navbar component both by name and as the default.
 */
import CNavbar from './c-navbar.vue';

export { CNavbar };
export default CNavbar;
