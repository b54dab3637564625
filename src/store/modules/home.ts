import type { ActionContext, Module } from 'vuex';

import { platform } from '@/platform';
import BaseUrl from '@/utils/BaseUrl';
import { cacheUtil, request, UserUtil, type requestOptions, type responseEnvelope } from '@/utils/HttpClient';
import { isRecord } from '@/utils/values';

import type { carModelExtendConfig, HomeState, maintenanceReminder, otaPart, pictureInfo, RootState, unreadValue } from '../types';

export type { carModelExtendConfig, HomeState, maintenanceReminder, otaPart, pictureInfo, unreadValue };

/* ------------------------------------------------------------------ types */

export interface communityChannel {
  channel_id: string;
  fid: string | undefined;
}

export interface skipUpgradePayload {
  vin?: string;
  taskId?: string | number;
  skip?: boolean;
}

export interface maintDataPayload {
  params?: Record<string, unknown>;
  options?: Partial<requestOptions>;
}

type HomeContext = ActionContext<HomeState, RootState>;

/* --------------------------------------------------------------- helpers */

const LOOP_PERIOD = 3000;
/** The "my" tab, whose red dot stands for unread messages and feedback. */
const MY_TAB = 3;

const isAbsent = (v: unknown): v is null | undefined => v === null || v === undefined;
/** 0, "0", "" and false: the back end's ways of saying "nothing unread". */
const isLooselyZero = (v: unknown): boolean => !isAbsent(v) && v == 0;
const isUnread = (v: unknown): v is unreadValue => !isAbsent(v) && v !== '' && v != 0;
const isPrimitiveFlag = (v: unknown): v is unreadValue => ['number', 'string', 'boolean'].includes(typeof v);
/** A count or flag: a number, a numeric text (the empty one too) or a boolean; a list, a record or other text says nothing. */
const isFlag = (v: unknown): v is unreadValue =>
  typeof v === 'boolean' || ((typeof v === 'number' || typeof v === 'string') && (Number.isFinite(Number(v)) || v === 'true' || v === 'false'));

function applyRedDot(state: HomeState): void {
  if (isUnread(state.feedbackUnread) || isUnread(state.messageCenterUnread)) platform.tabBar.showRedDot(MY_TAB);
  else platform.tabBar.hideRedDot(MY_TAB);
}

function setUnread(state: HomeState, field: 'messageCenterUnread' | 'feedbackUnread', value: unknown): void {
  // loose on purpose: the back end answers 1, "1" or true for the same state
  if (value == state[field]) return;
  if (!isAbsent(value) && value !== '' && !isFlag(value)) return;
  state[field] = isAbsent(value) || value === '' ? 0 : (value as unreadValue);
  applyRedDot(state);
}

function readPictureInfo(url: string): Promise<pictureInfo | null> {
  if (!url) return Promise.resolve(null);
  return platform.media.getImageInfo(url).then(
    (info) => (info && info.width > 0 && info.height > 0 ? { ...info, ratio: info.width / info.height } : null),
    () => null,
  );
}

/** Sets a picture at once and its information when it arrives, unless another picture took its place meanwhile. */
function setPicture(state: HomeState, urlField: 'currentCarImg' | 'defaultCarImg', infoField: 'currentCarImgInfo' | 'defaultCarImgInfo', url: string): void {
  state[urlField] = url;
  void readPictureInfo(url).then((info) => {
    if (info && state[urlField] === url) state[infoField] = info;
  });
}

/* ---------------------------------------------------------------- module */

/** Fresh state and a fresh unread loop: one per store. */
export function createHomeModule(): Module<HomeState, RootState> {
  // one timer slot for every pass of the run; `generation` moves on at each logout
  const loop: { timer?: ReturnType<typeof setTimeout>; generation: number } = { generation: 0 };
  // numbers the reminder loads, so that only the latest one lands
  let maintAsks = 0;

  async function runPass({ commit, dispatch }: HomeContext): Promise<void> {
    clearTimeout(loop.timer);
    loop.timer = undefined;
    const generation = loop.generation;
    const check = async (name: string, opts: requestOptions, apply: (data: unknown) => void): Promise<void> => {
      if (generation !== loop.generation || !UserUtil.isLogin()) return;
      try {
        const res = await request(opts);
        // answers asked for the rider who has since logged out must not paint the next rider's dots
        if (generation === loop.generation) apply(res?.data);
      } catch (err) {
        console.warn(`[store/home] unread check ${name} failed`, err);
      }
    };

    // an answer that is no count or flag leaves the indicator as it was
    await check('getMsgUnreadState', { url: BaseUrl.getMsgUnreadState, method: 'POST', data: {}, showLoading: false }, (data) => {
      if (!isFlag(data)) return;
      if (isUnread(data)) commit('setMessageCenterUnread', data);
      else if (isLooselyZero(data)) commit('setMessageCenterUnread', 0);
    });
    await check('queryUnreadAlarmState', { url: BaseUrl.queryUnreadAlarmState, method: 'POST', data: {}, showLoading: false }, (data) => {
      if (!isFlag(data)) return;
      if (isUnread(data)) commit('setMessageNum', data);
      else if (isLooselyZero(data)) commit('clearMessageNum');
    });
    await check('feedbackUnReadCount', { url: BaseUrl.feedbackUnReadCount, method: 'GET', data: {}, showLoading: false }, (data) => {
      const count = isRecord(data) ? data.count : undefined;
      if (!isFlag(count)) return;
      if (isUnread(count)) commit('setFeedbackUnread', count);
      else if (isLooselyZero(count)) commit('setFeedbackUnread', 0);
    });

    loop.timer = setTimeout(() => void dispatch('loopGetMessage'), LOOP_PERIOD);
  }

  return {
    namespaced: true,

    state: (): HomeState => ({
      appModel: 'Inland',
      messageNum: 0,
      platform: '',
      sign: '',
      amapApiKey: import.meta.env.VITE_AMAP_WEB_KEY ?? '',
      carModalConfig: null,
      carInfo: {},
      otaExclude: {},
      otaData: [],
      maintData: [],
      defaultCarImgInfo: {},
      currentCarImg: '',
      currentCarImgInfo: {},
      messageCenterUnread: 0,
      feedbackUnread: 0,
      communityOptions: {},
    }),

    getters: {
      otaExclude: (state) => state.otaExclude,
    },

    mutations: {
      setMessageNum(state, value: unreadValue) {
        if (value === state.messageNum || !isFlag(value)) return;
        state.messageNum = value;
        cacheUtil.put('messageNum', value);
      },
      clearMessageNum(state) {
        if (state.messageNum === 0) return;
        state.messageNum = 0;
        cacheUtil.put('messageNum', 0);
      },
      addMessageNum(state) {
        // a stored flag such as "2" must count on, not become "21"
        state.messageNum = (Number(state.messageNum) || 0) + 1;
        cacheUtil.put('messageNum', state.messageNum);
      },
      setMessageCenterUnread(state, value: unknown) {
        setUnread(state, 'messageCenterUnread', value);
      },
      setFeedbackUnread(state, value: unknown) {
        setUnread(state, 'feedbackUnread', value);
      },
      setCarModalConfig(state, config: carModelExtendConfig | null) {
        state.carModalConfig = config;
      },
      setCarInfo(state, car: Record<string, unknown>) {
        state.carInfo = car;
      },
      setOtaData(state, list: otaPart[] | null | undefined) {
        // a hole in the list is no task
        state.otaData = Array.isArray(list) ? list.filter(isRecord) : [];
      },
      skipUpgradeVersion(state, payload: skipUpgradePayload) {
        const { taskId, skip } = payload ?? {};
        if (isAbsent(taskId) || taskId === '') return;
        // a new record, so that every watcher of the field sees the change
        const next = { ...state.otaExclude };
        if (skip) next[String(taskId)] = true;
        else delete next[String(taskId)];
        state.otaExclude = next;
        cacheUtil.put('otaExclude', next);
      },
      setMaintData(state, list: maintenanceReminder[] | null | undefined) {
        state.maintData = Array.isArray(list) ? list : [];
      },
      setCurrentCarImg(state, url: string) {
        setPicture(state, 'currentCarImg', 'currentCarImgInfo', url ?? '');
      },
      setDefaultCarImg(state, url: string) {
        setPicture(state, 'defaultCarImg', 'defaultCarImgInfo', url ?? '');
      },
      setCommunityOptions(state, patch: Record<string, unknown>) {
        state.communityOptions = { ...state.communityOptions, ...patch };
        cacheUtil.put('CommunityOptions', state.communityOptions);
      },
      setSignature(state, value: { platform: HomeState['platform']; sign: string }) {
        state.platform = value.platform;
        state.sign = value.sign;
      },
      /** Once, when the store joins the app: what the last run kept. */
      restoreStored(state) {
        const exclude = cacheUtil.get('otaExclude');
        state.otaExclude = isRecord(exclude) ? (exclude as Record<string, true>) : {};
        const options = cacheUtil.get('CommunityOptions');
        state.communityOptions = isRecord(options) ? options : {};
      },
    },

    actions: {
      messageNumInit({ commit }) {
        const stored = cacheUtil.get('messageNum');
        if (isPrimitiveFlag(stored) && isUnread(stored)) commit('setMessageNum', stored);
        else commit('clearMessageNum');
      },

      /** One pass now; each pass arms the next one 3000 ms after it ends. */
      loopGetMessage(ctx) {
        return runPass(ctx);
      },

      /**
       * Drops what passes started before the logout still bring back. The
       * indicators and the stored "messageNum" keep their last values.
       */
      userLoggedOut() {
        loop.generation += 1;
      },

      appSignature({ commit }) {
        commit('setSignature', { platform: platform.system.info().platform, sign: platform.system.getAppSignature() });
      },

      async getMaintData({ commit }, payload?: maintDataPayload): Promise<responseEnvelope<maintenanceReminder[]>> {
        const { params = {}, options = {} } = payload ?? {};
        // only the latest dispatch commits: an older reload would bring an ignored reminder back
        const mine = ++maintAsks;
        const res = await request<maintenanceReminder[]>({
          url: BaseUrl.maintainNotifyNewList,
          method: 'POST',
          data: { ...params },
          showLoading: false,
          ...options,
        });
        if (mine === maintAsks) commit('setMaintData', res.data ?? []);
        return res;
      },

      async getDefaultCarImg({ commit }): Promise<responseEnvelope<{ url?: string }[]>> {
        const res = await request<{ url?: string }[]>({
          url: BaseUrl.commonImage,
          method: 'POST',
          data: { imageType: 'default_car_img' },
          showLoading: false,
        });
        const first = Array.isArray(res.data) ? res.data[0] : undefined;
        if (first?.url) commit('setDefaultCarImg', first.url);
        return res;
      },

      async getCommunityOptions({ commit }): Promise<responseEnvelope<{ distvalue?: string }[]>> {
        const res = await request<{ distvalue?: string }[]>({
          url: BaseUrl.queryDicOptions,
          method: 'GET',
          data: { distCode: 'COLUMN_PLATE_MAP' },
          showLoading: false,
        });
        const list: communityChannel[] = (Array.isArray(res.data) ? res.data : []).map((entry) => {
          const [channel_id = '', fid] = String(entry?.distvalue ?? '').split('-');
          return { channel_id, fid };
        });
        commit('setCommunityOptions', { puslishFidConfig: list });
        return res;
      },
    },
  };
}
