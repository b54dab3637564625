import type { Settings } from '@/components/c-paging/settings';

/** One file of the grid: `url` is the local file. */
export interface uploadFileRecord {
  url: string;
  /** What a tile shows; the file itself when absent. */
  thumb?: string;
  size?: number;
  /** "image" or "video". */
  type?: string;
  name?: string;
  /** Seconds, for a video. */
  duration?: number;
  width?: number;
  height?: number;
  /** "uploading", "failed" or "done" mark a tile, as pages set them. */
  status?: string;
  message?: string;
  [field: string]: unknown;
}

/** A pick as the events hand it over: one record, or a list when `multiple`. */
export interface uploadPick {
  file: uploadFileRecord | uploadFileRecord[];
  name: string;
  /** Where the picked files go in the list. */
  index: number;
}

export interface uploadBeforeRead extends uploadPick {
  /** true lets the picked files in, false drops them; only the first answer counts. */
  callback(ok: boolean): void;
}

export interface uploadDelete {
  file: uploadFileRecord;
  name: string;
  index: number;
}

export interface UploadSettings extends Settings {
  accept: 'image' | 'video' | string;
  capture: ('album' | 'camera')[];
  camera: 'back' | 'front';
  compressed: boolean;
  sizeType: ('original' | 'compressed')[];
  maxDuration: number;
  multiple: boolean;
  maxCount: number;
  maxSize: number;
  deletable: boolean;
  previewImage: boolean;
  previewFullImage: boolean;
  imageMode: string;
  uploadIcon: string;
  uploadIconColor: string;
  videoIconColor: string;
  uploadText: string;
  width: string | number;
  height: string | number;
  name: string;
  disabled: boolean;
  useBeforeRead: boolean;
}
