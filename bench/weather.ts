// Light weather for the soak: a share of the back end's answers goes wrong, deterministically
// under a seed. The sandbox's own weather control is used when it has one; otherwise the bench
// plays the same faults at the app's relay, so the soak runs either way.
import type { Page, Route } from '@playwright/test';

import { random } from '../sandbox/src/random';

export interface Weather {
  /** Share of answers that go wrong, 0..1. */
  share: number;
  seed: number;
}

/** Where the weather came from, for the report. */
export type WeatherSource = 'sandbox' | 'relay';

/** A small seeded generator, so a run can be replayed. */
export const seeded = random;

/** The kinds of bad answer the relay plays, one picked per faulty answer. */
export const FAULTS = ['delay', 'proxy502', 'java500', 'truncated', 'empty', 'wrongType', 'nullData', 'unknownCode'] as const;
export type Fault = (typeof FAULTS)[number];

const PROXY_502 = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

/** The answer a fault makes of a good one: status, body, and how long to hold it first. */
export function faultyAnswer(fault: Fault, good: string, path: string): { status: number; body: string; delayMs: number; type: string } {
  const json = 'application/json';
  switch (fault) {
    case 'delay':
      return { status: 200, body: good, delayMs: 4000, type: json };
    case 'proxy502':
      return { status: 502, body: PROXY_502, delayMs: 0, type: 'text/html' };
    case 'java500':
      return {
        status: 500,
        body: JSON.stringify({ timestamp: new Date().toISOString(), status: 500, error: 'Internal Server Error', message: 'java.lang.NullPointerException', path }),
        delayMs: 0,
        type: json,
      };
    case 'truncated':
      return { status: 200, body: good.slice(0, Math.max(1, Math.floor(good.length / 2))), delayMs: 0, type: json };
    case 'empty':
      return { status: 200, body: '', delayMs: 0, type: json };
    case 'wrongType':
      return { status: 200, body: JSON.stringify({ code: 200, message: '操作成功', data: '[]' }), delayMs: 0, type: json };
    case 'nullData':
      return { status: 200, body: JSON.stringify({ code: 200, message: '操作成功', data: null }), delayMs: 0, type: json };
    case 'unknownCode':
      return { status: 200, body: JSON.stringify({ code: 10086, message: '未知错误', data: null }), delayMs: 0, type: json };
  }
}

/**
 * The one place the soak asks for weather. The sandbox's control is tried
 * first (its fault kit, when the sandbox has one); failing that the relay plays it.
 */
export async function applyWeather(page: Page, sandboxUrl: string, w: Weather): Promise<{ source: WeatherSource; faults: Map<string, number> }> {
  const faults = new Map<string, number>();
  if (await sandboxWeather(sandboxUrl, w)) return { source: 'sandbox', faults };
  const next = seeded(w.seed);
  await page.route('**/__relay', async (route: Route) => {
    if (next() >= w.share) return route.continue();
    const fault = FAULTS[Math.floor(next() * FAULTS.length)]!;
    faults.set(fault, (faults.get(fault) ?? 0) + 1);
    let path = '';
    try {
      path = new URL(route.request().headers()['x-relay-target'] ?? '').pathname;
    } catch {
      // not one of the app's exchanges
    }
    const res = await route.fetch().catch(() => null);
    if (!res) return route.abort().catch(() => undefined);
    const good = await res.text().catch(() => null);
    if (good === null) return;
    const bad = faultyAnswer(fault, good, path);
    if (bad.delayMs) await new Promise((r) => setTimeout(r, bad.delayMs));
    // the relay carries the upstream status in its own header; no cookie is set by a bad answer
    let meta: { status?: number; headers?: Record<string, string> } = {};
    try {
      meta = JSON.parse(decodeURIComponent(res.headers()['x-relay-reply'] ?? '%7B%7D')) as typeof meta;
    } catch {
      // keep the empty record
    }
    const reply = { ...meta, status: bad.status, headers: { ...(meta.headers ?? {}), 'content-type': bad.type }, setCookies: [] };
    const headers: Record<string, string> = { ...res.headers(), 'content-type': bad.type, 'x-relay-reply': encodeURIComponent(JSON.stringify(reply)) };
    delete headers['content-length'];
    delete headers['content-encoding'];
    return route.fulfill({ status: 200, headers, body: bad.body }).catch(() => undefined);
  });
  return { source: 'relay', faults };
}

/** The sandbox's kinds that match the relay's own, for the same light weather either way. */
export const SANDBOX_KINDS = ['delay', 'proxy502', 'java500', 'truncated', 'emptyBody', 'dataText', 'dataNull', 'unknownCode'] as const;

/** Light weather at the sandbox's control, when there is one; false when there is none. */
async function sandboxWeather(sandboxUrl: string, w: Weather): Promise<boolean> {
  try {
    const res = await fetch(`${sandboxUrl}/__sandbox/weather`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ seed: w.seed, rules: [{ share: w.share, kinds: SANDBOX_KINDS, delayMs: 4000 }] }),
    });
    return res.ok;
  } catch {
    return false;
  }
}

/** What the sandbox's weather hit, by kind (its last 2000 hits). */
export async function sandboxWeatherHits(sandboxUrl: string): Promise<Map<string, number>> {
  const hits = new Map<string, number>();
  try {
    const res = await fetch(`${sandboxUrl}/__sandbox/weather`);
    const view = (await res.json()) as { hits?: { kind: string; applied?: boolean }[] };
    for (const h of view.hits ?? []) if (h.applied !== false) hits.set(h.kind, (hits.get(h.kind) ?? 0) + 1);
  } catch {
    // no weather control: nothing counted
  }
  return hits;
}
