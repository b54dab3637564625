import { platform } from '@/platform';
import type { Channel } from '@/platform/types';
import type { pagePopupOptions, popupReply } from '@/pages/popup/types';

export const PAGE_POPUP_ROUTE = '/pages/popup/pagePopup';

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
