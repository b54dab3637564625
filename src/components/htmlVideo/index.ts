/*
 * Exports the video component both by name and as the default.
 */
import HtmlVideo from './htmlVideo.vue';

export { HtmlVideo };
export default HtmlVideo;
