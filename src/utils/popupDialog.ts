import { platform } from '@/platform';
import type { Channel } from '@/platform/types';
import { PAGE_POPUP_ROUTE } from '@/app.routes';


/* The records the generic popup page and its openers exchange. */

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

export type popupDialogOptions = Partial<Omit<pagePopupOptions, 'show'>>;

/**
 * Opens the generic popup page as a dialog and hands each tapped button to
 * `onReply`, by its name. Answers the popup's channel once it is open, or null
 * when the navigation failed.
 */
export async function openPopupDialog(options: popupDialogOptions, onReply: (name: string, reply: popupReply) => void): Promise<Channel | null> {
  try {
    const res = await platform.shell.navigateTo({
      url: PAGE_POPUP_ROUTE,
      animationType: 'fade-in',
      events: { onEvent: (reply: popupReply) => onReply(String(reply?.name ?? ''), reply) },
    });
    const channel = res.eventChannel ?? null;
    channel?.emit('setData', { ...options, show: true });
    return channel;
  } catch (err) {
    console.warn('[popup] dialog did not open', err);
    return null;
  }
}
