// The account pages' tests: the real shell on the memory platform, a hand-made back end, a stored rider.
import { globalData } from '@/app/globalData';
import { startApp, stopApp, type started } from '@/pages/popup/popupTestKit';
import type { Language } from '@/locale/i18n';
import type { MemoryOptions } from '@/platform/memory';
import { store } from '@/store';
import { UserUtil, type userRecord } from '@/utils/HttpClient';

import { createFakeBackend, type backendRoute, type fakeBackend } from './fakeBackend';

export const RIDER: userRecord = {
  userId: '1790000000000000001',
  telephone: '13800138000',
  email: 'rider.demo@example.com',
  nickName: '曜拓骑士',
  loginName: '13800138000',
  userImg: 'http://127.0.0.1:7701/files/avatar/rider.png',
  userImgBase64: 'data:image/png;base64,b2xk',
  SHIRO_SESSION_ID: 'session-1',
};

export interface accountApp extends started {
  backend: fakeBackend;
  /** The section of a route, or a failure naming the route. */
  page(route: string): HTMLElement;
  /** The route's title in the navigation bar. */
  title(route: string): string;
}

export async function startAccountApp(
  opts: { routes?: Record<string, backendRoute>; user?: userRecord | null; language?: Language } & Omit<MemoryOptions, 'fetch'> = {},
): Promise<accountApp> {
  const backend = createFakeBackend(opts.routes);
  const s = await startApp({ ...opts, fetch: (req) => backend.fetch(req) });
  if (opts.user !== null) s.b.platform.storage.set('user', { ...(opts.user ?? RIDER) });
  // the request layer's language follows the platform of this run
  UserUtil.setLange();
  const page = (route: string) => {
    const el = s.section(route);
    if (!el) throw new Error(`${route} is not open`);
    return el;
  };
  return { ...s, backend, page, title: (route) => page(route).querySelector('[data-testid="nav-title"]')?.textContent ?? '' };
}

/** Back to a fresh run: the shared record and the store keep nothing of the last test. */
export function stopAccountApp(): void {
  stopApp();
  globalData.informationList = null;
  globalData.pageTheme = '';
  globalData.systemData = { appTheme: 'light' };
  // the WeChat service is looked up once per run, on the platform of that run
  delete globalData.weixinShare;
  store.state.home.appModel = 'Inland';
  store.state.home.platform = '';
  store.commit('home/setMessageCenterUnread', 0);
  store.commit('home/setFeedbackUnread', 0);
}
