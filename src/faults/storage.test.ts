// Every key the app stores, found in its source, corrupted in turn before a start: the app
// starts, reaches the vehicle tab, and reads the key as absent or its default. The pages that
// read a key open with it corrupted too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { globalData } from '@/app/globalData';
import { appConfig, routes } from '@/app.config';
import { getLanguage } from '@/locale/i18n';
import { store } from '@/store';
import { buildUrl, getSessionCookieName, UserUtil } from '@/utils/HttpClient';
import { closeRoute, openingOf, openRoute, section, startFaultApp, stopFaultApp, type faultApp } from '@/testing/faultKit';
import { storedKeyNames, storedKeys } from '@/testing/storedKeys';

const ENTRY = `/${appConfig.entry}`;

/** What each corruption puts in place of the stored text. */
const CORRUPTIONS: [string, string][] = [
  ['a text that is no JSON', '{"userId":"1790000000000000001","nick'],
  ['JSON of another shape: a list', '[1,"x",null]'],
  ['JSON of another shape: a record', '{"zorva":{"x":[1]}}'],
  ['JSON of another shape: a number', '10086'],
  ['JSON of another shape: a text', '"☁weather"'],
  ['an empty text', ''],
  ['a huge text', `"${'x'.repeat(1 << 20)}"`],
];

/** What the app reads for the keys it reads at start; every other key must merely not hurt. */
const READS: Record<string, () => void> = {
  user: () => {
    const u = UserUtil.get();
    expect(u === '' || (typeof u === 'object' && !Array.isArray(u))).toBe(true);
  },
  // an unknown choice follows the phone, as the theme's rule says
  systemData: () => expect(['theme_light', 'theme_dark']).toContain(globalData.pageTheme),
  CURRENT_LANG: () => expect(['zh-CN', 'en-US']).toContain(getLanguage()),
  // an unknown environment talks to production
  ENV: () => expect(buildUrl('/openApi/logout')?.url).toBe(`${import.meta.env.VITE_OPENAPI_PROD}/openApi/logout`),
  messageNum: () => expect(['number', 'string', 'boolean']).toContain(typeof store.state.home.messageNum),
  otaExclude: () => expect(Array.isArray(store.getters['home/otaExclude'])).toBe(false),
};

let baseline: Map<string, string>;
let sessionName: string;

/** The pages whose code reads a key, as routes. */
function readersOf(key: string): string[] {
  const files = storedKeys()
    .filter((u) => u.key === key)
    .map((u) => `/${u.file.replace(/^src\//, '').replace(/\.vue$/, '')}`);
  return routes.filter((r) => files.includes(r.path) && r.path !== ENTRY).map((r) => r.path);
}

async function reached(a: faultApp): Promise<void> {
  expect(a.errors).toEqual([]);
  const pages = a.b.shell.stack.getCurrentPages().map((p) => `/${p.route}`);
  expect(pages.at(-1) === ENTRY || pages.includes(ENTRY)).toBe(true);
  expect(section(a, ENTRY)?.querySelector('[data-testid="vehicle-tab"]')?.getAttribute('data-view')).toMatch(/^(car|showcase)$/);
}

beforeAll(async () => {
  // what a rider's phone holds after a run: whatever the app itself stored
  const a = await startFaultApp({ asApp: true });
  await a.settle(8000);
  sessionName = getSessionCookieName();
  baseline = new Map(a.b.platform.storage.keys().map((k) => [k, JSON.stringify(a.b.platform.storage.get(k))]));
  stopFaultApp();
}, 60_000);

afterAll(() => stopFaultApp());

describe('stored keys', () => {
  it('are found in the source, each by a literal or a named constant', () => {
    const keys = storedKeyNames();
    expect(keys.filter((k) => k.startsWith('?'))).toEqual([]);
    for (const k of ['user', 'systemData', 'CURRENT_LANG', 'ENV', 'messageNum']) expect(keys).toContain(k);
    // the keys a run stores are among them
    expect([...baseline.keys()].filter((k) => !keys.includes(k))).toEqual([]);
  });
});

describe.each(storedKeyNames())('stored "%s" corrupted', (key) => {
  it.each(CORRUPTIONS)('%s: the app starts and reaches the vehicle tab', async (_name, raw) => {
    const a = await startFaultApp({
      asApp: true,
      storage: (session) => {
        const m = new Map(baseline);
        const user = JSON.parse(m.get('user') ?? '{}') as Record<string, unknown>;
        m.set('user', JSON.stringify({ ...user, [sessionName]: session }));
        m.set(key, raw);
        return m;
      },
    });
    try {
      await a.settle(6000);
      await reached(a);
      READS[key]?.();
      for (const route of readersOf(key)) {
        const w = routes.find((r) => r.path === route)!;
        await openRoute(a, w, await openingOf(a, w));
        await a.settle(3000);
        expect(a.errors, route).toEqual([]);
        await closeRoute(a, w);
      }
    } finally {
      stopFaultApp();
    }
  }, 60_000);
});
