/*
 * Entry point of the half-day picker, passing on component and types.
 */
import TPicker from './tPicker.vue';

export type { halfDay, tPickerDate, tPickerExpose, tPickerProps } from './types';

export { TPicker };
export default TPicker;
