/*
 * Gathers the upload component, its instance type and its event types.
 */
import CUpload from './c-upload.vue';

export type { uploadBeforeRead, uploadDelete, uploadFileRecord, uploadPick, UploadSettings } from './types';
export type CUploadInstance = InstanceType<typeof CUpload>;

export { CUpload };
export default CUpload;
