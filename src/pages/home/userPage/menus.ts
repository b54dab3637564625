import { platform } from '@/platform';
import { jumpzvApplet, makePhomeCall } from '@/app/actions';
import type { CatalogEntry } from '@/app/globalData';
import { t } from '@/locale/i18n';
import { UserUtil } from '@/utils/HttpClient';
import { DOCUMENT_ROUTE } from '@/app.routes';

/* The entries of the rider's own page and what a tap on one does. */

export const MESSAGE_KEY = 'xiaoxizhongxin';
export const FEEDBACK_KEY = 'fankuijianyi';
/** The mini-program's page that offers the maker's official account. */
export const OFFICIAL_ACCOUNT_PATH = '/pages/wx/wx.html';

/** The maker's customer-service number, digits only; a setting of the build. */
export const hotline = String(import.meta.env.VITE_SERVICE_HOTLINE ?? '');

export interface myMenuItem {
  /** Marks the two entries that carry a red dot. */
  key?: string;
  fieldName: string;
  /** The picture is "/static/img/" + word + "_" + theme + ".png". */
  leftIcon: string;
  isLogin?: boolean;
  /** "xcx", "gzh", "phone_" + number, or a document's catalogue number. */
  fieldCode?: string;
  routerSrc?: string;
  /** A page inside the mini-program. */
  path?: string;
  subText?: string;
  redDot?: boolean;
  redDotStyle?: { top: string; right: string };
  /** The catalogue id of a document entry; "" when the catalogue has none. */
  uuid?: string;
}

export interface myCard {
  title: string;
  menus: myMenuItem[];
}

const redDotStyle = { top: '10rpx', right: '6rpx' };

/** The three cards, in the language of the moment they are built. */
export function buildCards(): { card1: myCard; card2: myCard; card3: myCard } {
  return {
    card1: {
      title: t('app.my.wodefuwu'),
      menus: [
        { fieldName: t('app.my.dingdan'), leftIcon: 'dingdan', isLogin: true, fieldCode: 'xcx' },
        { fieldName: t('app.my.wodecheku'), leftIcon: 'wodecheku', isLogin: true, routerSrc: '/pages/baseInfo/myGarage/myGarage' },
        { fieldName: t('app.my.shouhoufuwu'), leftIcon: 'shouhoufuwu', isLogin: true, routerSrc: '/pages/maintenance/list' },
        { fieldName: t('app.maint.coupon.title'), leftIcon: 'youhuiquan', isLogin: true, routerSrc: '/pages/maintenance/coupon' },
      ],
    },
    card2: {
      title: t('app.my.guanyuzorva'),
      menus: [
        { fieldName: t('app.my.gongzhonghao'), leftIcon: 'gongzhonghao', fieldCode: 'gzh', path: OFFICIAL_ACCOUNT_PATH },
        { fieldName: t('app.my.xiaochengxu'), leftIcon: 'xiaochengxu', fieldCode: 'xcx' },
        { fieldName: t('app.my.yuelandongli'), leftIcon: 'yuelandongli', fieldCode: 'APP_IRM_ESCRIPTION', routerSrc: DOCUMENT_ROUTE },
        { fieldName: t('app.my.yinsixieyi'), leftIcon: 'yinsixieyi', fieldCode: 'APP_PRIVACY_POLICY', routerSrc: DOCUMENT_ROUTE },
      ],
    },
    card3: {
      title: t('app.my.bangzhuzhongxin'),
      menus: [
        { fieldName: t('app.my.kefurexian'), leftIcon: 'kefurexian', fieldCode: `phone_${hotline}`, subText: hotline },
        { fieldName: t('app.my.xitongshezhi'), leftIcon: 'xitongshezhi', routerSrc: '/pages/baseInfo/systemSettings/systemSettings' },
        { fieldName: t('app.my.zhanghaoyuanquan'), leftIcon: 'zhanghaoyuanquan', isLogin: true, routerSrc: '/pages/baseInfo/accountSecurity/accountSecurity' },
        {
          key: MESSAGE_KEY,
          fieldName: t('app.userPage.message'),
          leftIcon: 'xiaoxizhongxin',
          isLogin: true,
          routerSrc: '/pages/home/userPage/messageCenter',
          redDot: false,
          redDotStyle,
        },
      ],
    },
  };
}

/** The feedback entry, added to the help card once a user is logged in. */
export function feedbackEntry(redDot: boolean): myMenuItem {
  return { key: FEEDBACK_KEY, fieldName: t('app.feedback.title'), leftIcon: 'fankuijianyi', isLogin: true, routerSrc: '/pages/feedback/add', redDot, redDotStyle };
}

export function menuIcon(word: string, theme: string): string {
  return `/static/img/${word}_${theme}.png`;
}

/** The catalogue id of a code: the first entry of that number, else "". */
export function catalogueUuid(list: CatalogEntry[], code: string): string {
  const hit = list.find((e) => e?.catalogNo === code);
  return hit && hit.uuid !== undefined && hit.uuid !== null ? String(hit.uuid) : '';
}

/** "phone_4008002026" dials the part between the first and the second "_". */
export function phoneOf(fieldCode: string): string {
  return fieldCode.split('_')[1] ?? '';
}

/** The unread counters as the back end sends them: a count, "1" or true all mean something unread. */
export function hasUnread(value: unknown): boolean {
  return Number(value) > 0;
}

/**
 * The route step of a tap: a login-only entry without a user opens the login
 * page, any other opens its page and hands it the entry as "transmitData".
 */
export function openEntryPage(entry: { routerSrc?: string; isLogin?: boolean }): void {
  if (!entry.routerSrc) return;
  if (entry.isLogin && !UserUtil.get()) {
    UserUtil.isLogin(true);
    return;
  }
  void platform.shell
    .navigateTo({ url: entry.routerSrc, success: (res) => res.eventChannel?.emit('transmitData', entry) })
    .catch((err: unknown) => console.warn('[my] page not opened', entry.routerSrc, err));
}

/**
 * The code step of a tap: the hotline, the mini-program, or the official
 * account step when the page offers one (`gzh`). Document codes do nothing here.
 */
export function runEntryCode(entry: { fieldCode?: string; path?: string }, gzh?: (options: { path: string }) => void): void {
  const code = entry.fieldCode ?? '';
  if (code.includes('phone')) makePhomeCall(phoneOf(code));
  else if (code === 'xcx') jumpzvApplet(entry.path ? { path: entry.path } : {});
  else if (code === 'gzh') gzh?.({ path: OFFICIAL_ACCOUNT_PATH });
}
