/*
 * Exposes the frame component by name and as default, beside its theme-message helpers.
 */
import EmbeddedFrame from './embeddedFrame.vue';

export { FRAME_THEME_MESSAGE, frameSourceOf, themeMessage, type frameSource, type frameTheme } from './frameRule';
export { EmbeddedFrame };
export default EmbeddedFrame;
