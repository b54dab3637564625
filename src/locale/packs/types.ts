import type { MessageTable } from '../messages/types';

/** Everything one language brings: the app's texts and Vant's; loading it also registers the date locale. */
export interface LanguagePack {
  messages: MessageTable;
  vant: Record<string, unknown>;
}
