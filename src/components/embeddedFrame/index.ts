/*
 * Exports the frame component, by name and as default, with its address rule.
 */
import EmbeddedFrame from './embeddedFrame.vue';

export { frameSourceOf, type frameSource } from './frameRule';
export { EmbeddedFrame };
export default EmbeddedFrame;
