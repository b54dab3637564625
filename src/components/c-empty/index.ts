/*
 * Exports the component by name and as the default.
 */
import CEmpty from './c-empty.vue';

export { CEmpty };
export default CEmpty;
