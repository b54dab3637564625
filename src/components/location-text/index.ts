/*
 * Exports the component by name and as default, with its types.
 */
import LocationText from './location-text.vue';

export type { LocationTextNavigation, RegeoBody } from './types';

export { LocationText };
export default LocationText;
