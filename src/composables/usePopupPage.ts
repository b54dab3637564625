import { reactive, readonly, ref, type Ref } from 'vue';

import { platform } from '@/platform';
import type { Channel } from '@/platform/types';
import { onBackPress, onLoad, onShow, onUnload, usePage } from '@/shell/page';

import { usePageTheme, type themeBinding } from './usePageTheme';

/*
 * A modal popup is a transparent page of its own: its opener drives it over
 * the navigation's channel, and it closes itself by going back one page,
 * replying only once that navigation has succeeded.
 */

export interface popupPageSettings {
  /**
   * true (default): the back key does nothing while the popup is open.
   * false: the back key closes the page as on any page (notice popup, video player).
   */
  blockBack?: boolean;
}

export interface popupPage extends themeBinding {
  /** The channel of the navigation that opened the popup. */
  channel: Channel;
  /** Set once closing has begun (or the page left the stack): taps and messages are ignored from then on. */
  closing: Readonly<Ref<boolean>>;
  /**
   * Goes back one page, once; `after` runs when that navigation has succeeded.
   * Answers false when closing had already begun.
   */
  close(after?: () => void): boolean;
}

export function usePopupPage(settings: popupPageSettings = {}): popupPage {
  const blockBack = settings.blockBack ?? true;
  const page = usePage();
  const theme = usePageTheme({ route: page.route });
  const closing = ref(false);
  let closeWhenShown: (() => void) | null = null;

  const onTop = () => {
    const pages = platform.shell.getCurrentPages();
    return pages[pages.length - 1]?.id === page.id;
  };

  const goBack = (after?: () => void) => {
    platform.shell.navigateBack({ delta: 1 }).then(
      () => after?.(),
      (err: unknown) => console.warn('[popup] could not go back', page.route, err),
    );
  };

  function close(after?: () => void): boolean {
    if (closing.value) return false;
    closing.value = true;
    // going back removes the page on top: when something covers the popup,
    // it waits until it is on top again so that only the popup itself goes
    if (onTop()) goBack(after);
    else closeWhenShown = () => goBack(after);
    return true;
  }

  onShow(() => {
    const pending = closeWhenShown;
    closeWhenShown = null;
    pending?.();
  });

  // while closing the back key is swallowed as well: the navigation is on its
  // way, and a second one would take the opener's page with it
  onBackPress(() => blockBack || closing.value);

  onUnload(() => {
    closing.value = true;
    closeWhenShown = null;
  });

  return { ...theme, channel: page.getOpenerEventChannel(), closing: readonly(closing), close };
}

/**
 * The options record of a channel-driven popup: each message lays the fields it
 * carries over the current ones (a list is replaced whole), and a record that does
 * not hold `show` true closes the popup after the merge.
 */
export function usePopupOptions<T extends { show: boolean }>(popup: popupPage, defaults: T, message = 'setData'): T {
  const options = reactive({ ...defaults }) as T;
  const known = Object.keys(defaults);

  const onMessage = (record: unknown) => {
    if (popup.closing.value) return;
    if (record && typeof record === 'object') {
      for (const key of known) {
        if (Object.prototype.hasOwnProperty.call(record, key)) (options as Record<string, unknown>)[key] = (record as Record<string, unknown>)[key];
      }
    }
    if (!record || (record as { show?: unknown }).show !== true) popup.close();
  };

  onLoad(() => popup.channel.on(message, onMessage));
  onUnload(() => popup.channel.off(message, onMessage));
  return options;
}
