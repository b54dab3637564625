/*
 * Exports the cropper component, its instance type and the layout types.
 */
import ImageCropper from './imageCropper.vue';

export type { CropMode, CutBox, PictureLayout } from './layout';
export type ImageCropperInstance = InstanceType<typeof ImageCropper>;

export { ImageCropper };
export default ImageCropper;
