import { platform } from '@/platform';

/** Sends a picker's answer and goes back; false when the page has answered already. */
export type openerAnswer = (send: () => void, delta?: number) => boolean;

/**
 * One answer per opening of a picker page, however fast the taps: the first
 * call sends it (event bus or opener channel, as the picker speaks) and goes
 * back `delta` pages (one unless said); every later call does nothing.
 */
export function useOpenerAnswer(): openerAnswer {
  let answered = false;
  return (send, delta) => {
    if (answered) return false;
    answered = true;
    try {
      send();
    } finally {
      // a listener that throws must not keep the rider here
      void (delta === undefined ? platform.shell.navigateBack() : platform.shell.navigateBack({ delta })).catch(() => undefined);
    }
    return true;
  };
}
