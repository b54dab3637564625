import vant from 'vant/es/locale/lang/zh-CN';
import messages from 'virtual:start-texts/zh-CN';

import type { LanguagePack } from './types';

// the first page's texts; the whole table, and the date locale with it, follow once the car is shown
export default { messages, vant, partial: true } satisfies LanguagePack;
