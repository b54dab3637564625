/*
 * Offers the button, its colour function and types together.
 */
import ZvButton from './zv-button.vue';

export { buttonColours } from './colours';
export type { buttonColourSet, zvButtonKind } from './types';
export { ZvButton };
export default ZvButton;
