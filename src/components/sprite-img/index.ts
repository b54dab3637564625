/*
 * Makes the picture component importable by name or as the default.
 */
import SpriteImg from './SpriteImg.vue';

export { SpriteImg };
export default SpriteImg;
