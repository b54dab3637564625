/* Records of the popup pages, shared with the pages that open them. */

export type StyleRecord = Record<string, string | number>;

/** One footer button of the generic popup. */
export interface popupButton {
  /** Sent back in the reply; the popup itself uses "close". */
  name: string;
  text?: string;
  /** "text-color1" grey, "text-color2" dark (white in the dark theme), "text-color3" red. */
  btnClass?: string;
  /** Absent or true: the popup closes, then replies; false: it replies and stays open. */
  autoClose?: boolean;
}

/** The reply "onEvent": the tapped button with `autoClose` filled in. */
export type popupReply = popupButton & { autoClose: boolean };

/** The "setData" record of the generic popup; each message lays its fields over the current ones. */
export interface pagePopupOptions {
  /** "loading" shows the loading indicator; anything else the dialog. */
  type: string;
  /** Must be true in every message that is to leave the popup open. */
  show: boolean;
  mode: string;
  closeOnClickOverlay: boolean;
  closeable: boolean;
  bgColor: string;
  overlayOpacity: number;
  dialogStyle: StyleRecord;
  title: string;
  titleStyle: StyleRecord;
  content: string;
  contentStyle: StyleRecord;
  /** The body is rich text instead of plain text. */
  contentHtml: boolean;
  btnDirection: 'row' | 'column' | string;
  btnList: popupButton[];
  loadingText: string;
  loadingStyle: StyleRecord;
}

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
