/* Records of the popup pages, shared with the pages that open them. */

import type { pagePopupOptions, popupButton, popupReply, StyleRecord } from '@/utils/popupDialog';

// the generic popup's records belong to the helper that opens it
export type { pagePopupOptions, popupButton, popupReply, StyleRecord };

/** The "setData" record of the border-alarm popup. */
export interface borderAlarmOptions {
  show: boolean;
  mode: string;
  closeOnClickOverlay: boolean;
  closeable: boolean;
  bgColor: string;
  overlayOpacity: number;
  dialogStyle: StyleRecord;
  /** The alarm text; its line breaks are kept. */
  content: string;
}

/** The button the backdrop, the close mark and the border-alarm close icon stand for. */
export const CLOSE_BUTTON: popupReply = Object.freeze({ name: 'close', autoClose: true }) as popupReply;

// the default texts are fixed Chinese in both languages; every opener sends its own
export function defaultPagePopupOptions(): pagePopupOptions {
  return {
    type: '',
    show: false,
    mode: 'center',
    closeOnClickOverlay: false,
    closeable: false,
    bgColor: 'transparent',
    overlayOpacity: 0.5,
    dialogStyle: {},
    title: '',
    titleStyle: {},
    content: '',
    contentStyle: {},
    contentHtml: false,
    btnDirection: 'row',
    btnList: [
      { name: 'cancel', text: '取消', btnClass: 'text-color1' },
      { name: 'confirm', text: '确定', btnClass: 'text-color2' },
    ],
    loadingText: '加载中...',
    loadingStyle: {},
  };
}

export function defaultBorderAlarmOptions(): borderAlarmOptions {
  return {
    show: false,
    mode: 'center',
    closeOnClickOverlay: false,
    closeable: false,
    bgColor: 'transparent',
    overlayOpacity: 0.5,
    dialogStyle: {},
    content: '',
  };
}
