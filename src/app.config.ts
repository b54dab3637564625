// The app configuration the page shell builds the app from: routes and their
// windows, the tab bar, the default window style and the build's version.
// Nothing changes it at run time.

// relative: the build's own config loads this file, where `@` is not set up
import { DEBUG_WINDOW_ROUTE } from './app.routes';

/**
 * Three cases share this type, and a reader has to keep "" and undefined apart: a plain truthiness
 * test would treat a page that sets its title later like a page that has none.
 */
export type TitleSetting = string | undefined;

/**
 * Only `path` and `title` must be written in a row, and `title` even when it is undefined, so a
 * new route cannot forget to decide on it. The other fields are optional: a row that leaves a flag
 * out yields undefined, not false.
 */
export interface RouteWindow {
  /** Route with its leading "/". */
  path: string;
  /** "%key%" a message key, "" set at run time by the page, undefined none. */
  title: TitleSetting;
  /**
   * Independent of `title`: each row whose title is undefined sets it, but rows with a message key
   * can set it too, such as pastTrip with "%app.appTip33%".
   */
  customBar?: boolean;
  /**
   * A CSS colour for this one window; only the login pages and userPage/userPage set it, all to
   * the same "#f3fbfe".
   */
  background?: string;
  /**
   * Set on the popup rows that lie over another page and on the debug window. The video player has
   * its own animation setting but is not transparent.
   */
  transparent?: boolean;
  /**
   * "none" is a stated choice, as for the video player, and is not the same value as leaving the
   * field out.
   */
  animation?: 'fade-in' | 'slide-in-bottom' | 'none';
  /**
   * Of the popups that set this, only noticePopup says "close"; the others say "none". The notice
   * check therefore looks at the page stack and does not rely on the popup reporting back.
   */
  swipeBack?: 'none' | 'close';
  /**
   * Has to agree with `tabBar.list`: the four rows that set it are the four routes listed there. A
   * tab added in one place needs the other as well.
   */
  tab?: boolean;
  /**
   * Set on exactly the rows that set `tab`.
   */
  quitPage?: boolean;
  /**
   * Only the two map pages set it, storePointMap and teamMap.
   */
  native?: boolean;
  pullToRefresh?: boolean;
  /**
   * Keys of the `subWindows` record below. The type is plain string, so the compiler does not
   * notice a name that has no entry there.
   */
  subWindows?: string[];
  noScroll?: boolean;
}

/**
 * Paths must be unique and begin with "/". `findRoute` adds a missing slash to what it looks up
 * but not to the rows, so a row without one would never be found, and of two equal paths the later
 * row would never be reached.
 */
export const routes: RouteWindow[] = [
  { path: '/pages/home/userCar/userCar', title: undefined, tab: true, quitPage: true, customBar: true, pullToRefresh: true, subWindows: ['notification'] },
  { path: '/pages/home/userCar/inductionUnlockRemoteClose', title: '%app.inductionUnlockRemoteClose%' },
  { path: '/pages/home/userCar/inductionUnlockSeat', title: '%app.inductionUnlockSeat%' },
  { path: '/pages/home/userCar/inductionUnlock', title: '%app.inductionUnlock%' },
  { path: '/pages/feedback/add', title: '', customBar: true },
  { path: '/pages/feedback/list', title: '', customBar: true },
  { path: '/pages/feedback/detail', title: '', customBar: true },
  { path: '/pages/home/userCar/vehicleLocalization', title: '%app.appTip32%' },
  { path: '/pages/home/userCar/pastTrip', title: '%app.appTip33%', customBar: true },
  { path: '/pages/home/userPage/userPage', title: undefined, customBar: true, background: '#f3fbfe' },
  { path: '/pages/home/userPage/my', title: undefined, tab: true, quitPage: true, customBar: true },
  { path: '/pages/login/index', title: undefined, customBar: true, background: '#f3fbfe' },
  { path: '/pages/login/enterLogin', title: undefined, customBar: true, background: '#f3fbfe' },
  { path: '/pages/login/thirdPartyLogin', title: undefined, customBar: true, background: '#f3fbfe' },
  { path: '/pages/home/servePage/servePage', title: '', tab: true, quitPage: true, customBar: true },
  { path: '/pages/maintenance/list', title: '%app.maint.list.title%' },
  { path: '/pages/maintenance/management', title: '%app.maint.management.title%' },
  { path: '/pages/maintenance/add', title: '%app.maint.add.title%' },
  { path: '/pages/maintenance/coupon', title: '%app.maint.coupon.title%' },
  { path: '/pages/maintenance/detail', title: '%app.maint.detail.title%' },
  { path: '/pages/maintenance/review', title: '%app.maint.review.title%' },
  { path: '/pages/maintenance/searchCar', title: '%app.maint.searchcar.title%' },
  { path: '/pages/maintenance/selectCar', title: '%app.maint.selectcar.title%' },
  { path: '/pages/maintenance/selectStore', title: '%app.maint.selectstore.title%' },
  { path: '/pages/maintenance/submitResult', title: '' },
  { path: '/pages/home/findPage/findPage', title: undefined, tab: true, quitPage: true, customBar: true },
  { path: '/pages/baseInfo/storePointMap/storePointMap', title: '%app.appTip81%', native: true },
  { path: '/pages/baseInfo/faultCode/faultCode', title: '%app.faultCodeQuery%' },
  { path: '/pages/baseInfo/carSpecification/carSpecification', title: '%app.carSpecification%' },
  { path: '/pages/baseInfo/myGarage/myGarage', title: '%app.myGarage%' },
  { path: '/pages/baseInfo/deviceDetail/deviceDetail', title: '%app.vehicleMaintenance%' },
  { path: '/pages/baseInfo/deviceDetail/carThemeSwitch', title: '%carThemeSwitch.title%' },
  { path: '/pages/baseInfo/accountSecurity/accountSecurity', title: '%app.accountSecurity%' },
  { path: '/pages/baseInfo/setUserAccountName/setUserPhone', title: '%app.changePhoneNumber%' },
  { path: '/pages/baseInfo/setUserAccountName/setUserEmail', title: '%app.modifyMailbox%' },
  { path: '/pages/baseInfo/forgotPassword/forgotPassword', title: '%app.forgotPassword%' },
  { path: '/pages/baseInfo/firstSetPwd/firstSetPwd', title: undefined, customBar: true },
  { path: '/pages/baseInfo/setPwd/setPwd', title: '' },
  { path: '/pages/baseInfo/cancelAccount/cancelAccount', title: '' },
  { path: '/pages/baseInfo/cancelAccount/confirmCancellation', title: '' },
  { path: '/pages/baseInfo/bindingVehicles/bindingVehicles', title: '' },
  { path: '/pages/baseInfo/bindingVehicles/confirmBind', title: '' },
  { path: '/pages/baseInfo/bindingVehicles/confirmUnbind', title: '' },
  { path: '/pages/baseInfo/personalInformation/personalInformation', title: '' },
  { path: '/pages/baseInfo/systemSettings/systemSettings', title: '' },
  { path: '/pages/baseInfo/setValuePage/setValuePage', title: '' },
  { path: '/pages/baseInfo/vibrationAlarmPushSet/vibrationAlarmPushSet', title: '' },
  { path: '/pages/baseInfo/explanatoryText/explanatoryText', title: '' },
  { path: '/pages/teamRide/createOrJoinTeam', title: '', customBar: true },
  { path: '/pages/teamRide/teamMap', title: '', native: true, customBar: true },
  { path: '/pages/teamRide/editDest', title: '%app.modifyDestination%' },
  { path: '/pages/teamRide/editTeam', title: '%app.modifyTheTeam%' },
  { path: '/pages/baseInfo/allModels/allModels', title: '%app.appTip37%' },
  { path: '/pages/baseInfo/setDeviceFence/setDeviceFence', title: '' },
  { path: '/pages/baseInfo/itineraryDetails/itineraryDetails', title: '%app.appTip82%', customBar: true },
  { path: '/pages/baseInfo/carMessage/carMessage', title: '%app.vehicleMessages%' },
  { path: '/pages/baseInfo/carMessage/alarmLocation', title: '%app.alarmLocation%' },
  { path: '/pages/home/findPage/webview', title: '', customBar: true },
  { path: '/pages/popup/pagePopup', title: undefined, customBar: true, transparent: true, animation: 'fade-in', swipeBack: 'none' },
  { path: '/pages/popup/borderAlarmPopup', title: undefined, customBar: true, transparent: true, animation: 'fade-in', swipeBack: 'none' },
  { path: '/pages/popup/upgradePopup', title: undefined, customBar: true, transparent: true, animation: 'fade-in', swipeBack: 'none' },
  { path: '/pages/popup/videoPlayer', title: undefined, customBar: true, animation: 'none' },
  { path: '/pages/popup/maintenanceReminderPopup', title: undefined, customBar: true, transparent: true, animation: 'fade-in', swipeBack: 'none' },
  { path: '/pages/popup/noticePopup', title: undefined, customBar: true, transparent: true, animation: 'fade-in', swipeBack: 'close' },
  { path: '/pages/home/userCar/logsPopup', title: undefined, customBar: true, transparent: true, animation: 'slide-in-bottom', swipeBack: 'none' },
  { path: '/pages/baseInfo/keyShare/index', title: '%app.appTip130%', customBar: true },
  { path: '/pages/baseInfo/keyShare/form', title: '%app.appTip132%', customBar: true },
  { path: '/pages/baseInfo/deviceDetail/upgradeList', title: '%app.upgrade%' },
  { path: '/pages/baseInfo/deviceDetail/upgradeState', title: '%app.upgrade%' },
  { path: '/pages/baseInfo/smartService/smartService', title: '', customBar: true },
  { path: '/pages/baseInfo/smartService/userOrder', title: '', customBar: true },
  { path: '/pages/baseInfo/smartService/orderDetail', title: '', customBar: true },
  { path: '/pages/home/userPage/messageCenter', title: '%app.userPage.message%' },
  { path: '/pages/home/userPage/messageDetail', title: '' },
  { path: '/pages/home/userCar/testDrive', title: '%app.storePointMap.yuyueshijia%' },
  { path: '/pages/baseInfo/share/preview', title: '%app.sharePreview%' },
  { path: DEBUG_WINDOW_ROUTE, title: '调试输出窗口', transparent: true, noScroll: true },
];

/**
 * These names are the stems of the icon keys and of the image file names, so renaming one means
 * renaming its images and its "@" references in `tabBar`. They stand in the order of
 * `tabBar.list`. The last one, userPage, belongs to the route userPage/my and not to
 * userPage/userPage.
 */
export const tabNames = ['userCar', 'servePage', 'findPage', 'userPage'] as const;
/**
 * Derived from the array, so a name added there widens this union by itself.
 */
export type TabName = (typeof tabNames)[number];

export const tabBar = {
  list: [
    { route: 'pages/home/userCar/userCar', icon: '@userCarPath', selectedIcon: '@userCarPathSelect', text: '爱车' },
    { route: 'pages/home/servePage/servePage', icon: '@servePagePath', selectedIcon: '@servePagePathSelect', text: '服务' },
    { route: 'pages/home/findPage/findPage', icon: '@findPagePath', selectedIcon: '@findPagePathSelect', text: '发现' },
    { route: 'pages/home/userPage/my', icon: '@userPagePath', selectedIcon: '@userPagePathSelect', text: '我的' },
  ],
};

/** Icon files per phone theme; "@name" in the tab bar stands for the value of name. */
export const themeConfig: Record<'light' | 'dark', Record<string, string>> = (() => {
  // Gives two entries per tab, eight per theme. For "dark" and servePage these are servePagePath
  // with dark_servePage.png and servePagePathSelect with dark_servePage_click.png, so new images
  // must keep this naming.
  const set = (theme: string) =>
    Object.fromEntries(
      tabNames.flatMap((tab) => [
        [`${tab}Path`, `static/img/tabBar/${theme}_${tab}.png`],
        [`${tab}PathSelect`, `static/img/tabBar/${theme}_${tab}_click.png`],
      ]),
    );
  // Both themes come from the same function and so have the same keys: a change of theme swaps the
  // paths while the "@" names in `tabBar` stay valid.
  return { light: set('light'), dark: set('dark') };
})();

/**
 * The cast on the text style keeps its type to the two allowed words; without it the property
 * would be inferred as any string.
 */
export const globalStyle = {
  navigationBarTextStyle: 'black' as 'black' | 'white',
  navigationBarTitleText: '曜拓app',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  bounce: 'none',
};

/**
 * Sizes are texts with their unit, so code that calculates with them has to parse them first. Of
 * the routes only the userCar tab turns `pullToRefresh` on.
 */
export const pullToRefreshStyle = {
  style: 'default',
  color: '#000',
  height: '150px',
  range: '100px',
  contentdown: '下拉刷新',
  contentrefresh: '正在刷新',
};

/**
 * Looked up by the names in a route's `subWindows`. The notification strip is 64px high and starts
 * at -65px, so its lower edge lies at -1px, just above the top of the area it is placed in, and it
 * stays out of view until something moves it.
 */
export const subWindows: Record<string, { page: string; style: Record<string, string> }> = {
  notification: {
    page: 'pages/subnvue/notification',
    style: { position: 'absolute', top: '-65px', left: '8px', right: '8px', height: '64px', background: 'transparent' },
  },
};

/**
 * `entry` is written without the leading "/" and must name a row of `routes`; here it is also the
 * first tab. `swipeBack` is held to the literal "close", so it fits the type of the same field in
 * a route.
 */
export const appConfig = {
  name: '曜拓',
  entry: 'pages/home/userCar/userCar',
  versionName: '1.7.8',
  versionCode: 10018,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  darkmode: true,
  /** "" follows the app language. */
  locale: '',
  fallbackLocale: 'zh-Hans',
  statusBar: { immersive: true, textStyle: 'dark', background: '#F8F8F8' },
  swipeBack: 'close' as const,
};

/**
 * Compares the whole path, so a query has to be cut off first: "/pages/feedback/add?id=1" finds
 * nothing. An unknown or empty path gives undefined, which callers must handle.
 */
export function findRoute(path: string): RouteWindow | undefined {
  // "pages/home/userPage/my" from the tab bar becomes "/pages/home/userPage/my" and then matches
  // its row.
  const p = path.startsWith('/') ? path : `/${path}`;
  return routes.find((r) => r.path === p);
}
