import BaseUrl from '@/utils/BaseUrl';
import { request, UserUtil, type responseEnvelope } from '@/utils/HttpClient';

import type { boundCarRecord } from './types';

/*
 * The vehicle tab's car list is the first thing the car needs: the start asks
 * for it as soon as the request layer stands, while the shell and the tab are
 * still being put together, and the tab's first show takes that answer.
 */

export type carListAnswer = responseEnvelope<{ list?: boundCarRecord[] }>;

export function askCarList(userId: unknown): Promise<carListAnswer> {
  return request<{ list?: boundCarRecord[] }>({
    url: BaseUrl.getCarList,
    method: 'POST',
    data: { pageNum: 1, pageSize: 1000, bindUserId: userId },
    showLoading: false,
  });
}

let early: { userId: unknown; answer: Promise<carListAnswer> } | null = null;

/** For a stored rider, the tab's car list goes out now. */
export function askCarListEarly(): void {
  const user = UserUtil.get();
  if (!user) return;
  const answer = askCarList(user.userId);
  // the tab reads the failure when it takes the answer
  answer.catch(() => undefined);
  early = { userId: user.userId, answer };
}

/** The early answer, once, when it was asked for the same rider. */
export function takeEarlyCarList(userId: unknown): Promise<carListAnswer> | null {
  const e = early;
  early = null;
  return e && e.userId === userId ? e.answer : null;
}
