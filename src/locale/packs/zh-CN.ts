/*
 * Gathers the Chinese texts; the dayjs import registers the zh-cn date locale.
 */
import 'dayjs/locale/zh-cn';
import vant from 'vant/es/locale/lang/zh-CN';

import messages from '../messages/zh-CN';
import type { LanguagePack } from './types';

export default { messages, vant, dateLocale: 'zh-cn' } satisfies LanguagePack;
