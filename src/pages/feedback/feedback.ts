import type { TextKey } from '@/locale/i18n';
import { textOf } from '@/utils/texts';
import { isRecord } from '@/utils/values';
import type { uploadFileRecord } from '@/components/c-upload';

/* Rules of the feedback form, the history and the detail. */

export const PICTURE_MAX_BYTES = 10_485_760;
export const VIDEO_MAX_BYTES = 209_715_200;
export const PICTURE_MAX_COUNT = 6;
export const DESCRIPTION_MAX = 500;
export const FEEDBACK_DICTIONARY = 'AFTER_SALES_FEEDBACK_TYPE';

/** A kind of feedback, from the dictionary. */
export interface feedbackType {
  code: string;
  label: string;
  value: string;
}

/** A stored file of a feedback. */
export interface feedbackFile {
  url: string;
  [field: string]: unknown;
}

export interface afterSalesFeedback {
  id?: string | number;
  type?: string;
  typeStr?: string;
  createTime?: string;
  processStatus?: unknown;
  readStatus?: unknown;
  problemDescription?: string;
  phone?: string;
  imgs?: unknown;
  videos?: unknown;
  [field: string]: unknown;
}

export interface afterSalesFeedbackConversation {
  userType?: unknown;
  conversationTime?: string;
  processReply?: string;
  processImgs?: unknown;
  processVideos?: unknown;
  [field: string]: unknown;
}

/** The record the form saves. */
export interface feedbackForm {
  type: string;
  phoneModel: string;
  phoneSystem: string;
  appVersion: string;
  phone: string;
  problemDescription: string;
  vin: string;
}

export type feedbackMode = 'add' | 'append';

/** The kinds of feedback from the dictionary's items, in its order. */
export function feedbackTypesOf(items: unknown): feedbackType[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isRecord).map((i) => ({ code: textOf(i.distcode), label: textOf(i.distname), value: textOf(i.distvalue) }));
}

/** The description's placeholder by the chosen kind's code; the first code is spelled as the dictionary has it. */
const PLACEHOLDERS: Record<string, TextKey> = {
  AFTER_SALES_TYPE_FEEDBACK_APP_PROBLEM: 'app.feedback.tip2',
  AFTER_SALES_FEEDBACK_TYPE_CAR_PROBLEM: 'app.feedback.tip3',
  AFTER_SALES_FEEDBACK_TYPE_PROPOSAL: 'app.feedback.tip5',
};

export function placeholderKey(code: unknown): TextKey | null {
  return typeof code === 'string' ? (PLACEHOLDERS[code] ?? null) : null;
}

/** The first check the form fails, in the order the rider meets them; null when it may be sent. */
export function firstFailure(form: feedbackForm, mode: feedbackMode): TextKey | null {
  const empty = (v: string) => v.trim() === '';
  if (mode === 'add') {
    if (empty(form.phoneModel)) return 'app.feedback.valid.f1';
    if (empty(form.phoneSystem)) return 'app.feedback.valid.f2';
    if (empty(form.phone)) return 'app.feedback.valid.f3';
  }
  if (empty(form.problemDescription)) return 'app.feedback.valid.f5';
  return null;
}

/** File records with an address; others are left out. */
export function filesOf(list: unknown): feedbackFile[] {
  if (!Array.isArray(list)) return [];
  return list.filter((f): f is feedbackFile => isRecord(f) && typeof f.url === 'string' && f.url !== '');
}

/** The vehicle whose VIN the form takes: the one in use, else the first. */
export function vinOf(cars: unknown): string {
  const list = Array.isArray(cars) ? cars.filter(isRecord) : [];
  const car = list.find((c) => !!c.userCarUseState && Number(c.userCarUseState) !== 0) ?? list[0];
  return car ? textOf(car.carVin) : '';
}

export interface submitDeps {
  /** Uploads one local file; resolves with the answer envelope, rejects with {message}. */
  upload(path: string): Promise<{ data?: unknown }>;
  save(body: Record<string, unknown>): Promise<unknown>;
  /** The message for an upload answer that brings no file record. */
  noFileText: string;
}

export interface submission {
  form: feedbackForm;
  mode: feedbackMode;
  feedbackId: string;
  cid: string;
  pictures: uploadFileRecord[];
  videos: uploadFileRecord[];
}

/**
 * Uploads each picture alone, then the video, then saves the feedback with the
 * records the uploads answered. An upload that answers no file record ends the
 * attempt: a feedback saved without the rider's file would thank him for it.
 * Rejects with {message} at the first failing step; nothing of it is kept.
 */
export async function submitFeedback(deps: submitDeps, s: submission): Promise<void> {
  const send = async (records: uploadFileRecord[]): Promise<feedbackFile[]> => {
    const out: feedbackFile[] = [];
    for (const r of records) {
      const answer = await deps.upload(r.url);
      const got = filesOf(answer?.data);
      if (!got.length) throw { code: 300, message: deps.noFileText };
      out.push(...got);
    }
    return out;
  };
  const imgs = await send(s.pictures);
  const videos = await send(s.videos);
  const form = s.mode === 'append' ? { ...s.form, type: '', vin: '' } : s.form;
  await deps.save({ ...form, ...(s.mode === 'append' ? { id: s.feedbackId } : {}), cid: s.cid, imgs, videos });
}

/** State texts and badge colours. */
const STATES: Record<number, { key: TextKey; color: string }> = {
  0: { key: 'app.feedback.list.state1', color: '#FF9500' },
  1: { key: 'app.feedback.list.state2', color: '#00A0FF' },
  2: { key: 'app.feedback.list.state3', color: '#00B600' },
  3: { key: 'app.feedback.list.state4', color: '#AAAAAA' },
};

export function stateOf(processStatus: unknown): { key: TextKey; color: string } | null {
  if (typeof processStatus !== 'number' && !(typeof processStatus === 'string' && /^\d+$/.test(processStatus))) return null;
  return STATES[Number(processStatus)] ?? null;
}

/** Conversation entries that take a card: the rider's supplements (0) and the service's replies (1), in order. */
export function conversationCards(list: unknown): (afterSalesFeedbackConversation & { kind: 0 | 1 })[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .filter((e) => [0, 1, '0', '1'].includes(e.userType as number))
    .map((e) => ({ ...e, kind: Number(e.userType) as 0 | 1 }));
}

/** A feedback may take a supplement until it is resolved. */
export const canSupplement = (f: afterSalesFeedback) => Number(f.processStatus) !== 2;

/** The type-name table of the history, from the form's kinds. */
export function typeNames(typeList: unknown): Map<string, string> {
  const list = Array.isArray(typeList) ? typeList.filter(isRecord) : [];
  return new Map(list.map((t) => [textOf(t.value), textOf(t.label)]));
}
