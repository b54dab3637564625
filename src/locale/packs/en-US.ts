/*
 * Gathers the English app texts, Vant's wording and the dayjs locale name.
 */
import 'dayjs/locale/en';
import vant from 'vant/es/locale/lang/en-US';

import messages from '../messages/en-US';
import type { LanguagePack } from './types';

export default { messages, vant, dateLocale: 'en' } satisfies LanguagePack;
