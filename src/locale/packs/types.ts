import type { MessageTable } from '../messages/types';

/** Everything one language brings: the app's texts and Vant's; loading the whole pack also registers the date locale. */
export interface LanguagePack {
  messages: MessageTable;
  vant: Record<string, unknown>;
  /** The date library's locale the pack registered (the first page's part registers none). */
  dateLocale?: string;
  /** Only the first page's texts: the whole table is still to come. */
  partial?: boolean;
}
