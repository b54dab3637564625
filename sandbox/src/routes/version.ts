import { cstDateTime } from '../clock';
import { ok } from '../envelope';
import type { Family } from '../router';

/*
 * The app's latest released version:
 *   queryAppLatestSystemVersion  POST JSON {}  data: {versionNo, versionDetail, updateType, ...}
 * updateType 2 is an optional update, anything else forced. The release is the installed
 * one (1.7.8), so a walk through the app shows no update popup; tests script a newer one
 * with POST /__sandbox/script. Open before login; the notes follow the Locale header.
 */

const DAY = 86_400_000;

const NOTES = {
  'zh-CN': '1. 新增维保提醒，可一键预约门店\n2. 优化蓝牙解锁的连接速度\n3. 修复深色模式下部分页面文字显示问题',
  'en-US': '1. Maintenance reminders with one-tap store booking\n2. Faster Bluetooth unlock connection\n3. Fixed text display on some pages in dark mode',
} as const;

const version: Family = (r) => {
  const { sb } = r;
  r.route({
    path: '/openApi/systemVersion/queryAppLatestSystemVersion',
    methods: ['POST'],
    guard: 'app',
    body: 'json',
    about: 'queryAppLatestSystemVersion',
    handle: ({ c }) => {
      const locale = c.req.header('Locale') === 'en-US' ? 'en-US' : 'zh-CN';
      return ok({
        id: 'v-10018',
        versionNo: '1.7.8',
        versionCode: 10018,
        versionDetail: NOTES[locale],
        updateType: 2,
        appType: 'ZORVA_APP',
        publishTime: cstDateTime(sb.clock.now() - 12 * DAY),
      });
    },
  });
};

export default version;
