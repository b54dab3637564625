/*
 * Screenshots of every route in the four looks (zh-CN and en-US, light and
 * dark), with an index.html that shows them side by side. Starts the app and
 * the sandbox on their usual ports, as `npm start` does, and stops them.
 *
 *   npm run shots [-- --out <folder>] [--only <part of a route>] [--no-build]
 */
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium, devices, type Page } from '@playwright/test';
import vue from '@vitejs/plugin-vue';
import { createServer } from 'vite';

import { atRest, CAR, page$, passwordLoginFromMy, SANDBOX } from '../e2e/rider';
import { startAppServer } from '../server/appServer';
import { allowedFromEnv } from '../server/relay';
import { startSandbox } from '../sandbox/main';
import type { RouteWindow } from '../src/app.config';
import type { opening, openerContext } from '../src/testing/openerMessages';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { loadSettings } from './env';
import { pinTestClock, TEST_TIME_ZONE } from './testClock';

const { values: args } = parseArgs({
  options: { out: { type: 'string', default: 'shots' }, only: { type: 'string' }, 'no-build': { type: 'boolean', default: false } },
});
const OUT = resolve(args.out);
const PORT = Number(process.env.PORT ?? 8080);
const APP = `http://127.0.0.1:${PORT}/`;

// one instant for the sandbox and the page: the pictures of two runs can be compared
const NOW = pinTestClock();

const LOOKS = [
  { name: 'zh-CN-light', locale: 'zh-CN', theme: 'light' },
  { name: 'zh-CN-dark', locale: 'zh-CN', theme: 'dark' },
  { name: 'en-US-light', locale: 'en-US', theme: 'light' },
  { name: 'en-US-dark', locale: 'en-US', theme: 'dark' },
] as const;

const ORDERS = '/pages/maintenance/list';
const SHOP_ORDERS = '/pages/baseInfo/smartService/userOrder';
const DEBUG = '/pages/debug/debugWindow';

/** Routes left without pictures, and why (the index says so). */
const SKIPPED: Record<string, string> = {
  [DEBUG]: 'the platform’s debug output window, shown only outside the production environment',
};

/** Pages that take their input from a list: opened as the rider does, from a card of it. */
const FROM_LIST: Record<string, { list: string; query?: string; card: string }> = {
  '/pages/maintenance/detail': { list: ORDERS, card: '[data-testid="order-card"]' },
  '/pages/maintenance/review': { list: ORDERS, card: '[data-testid="order-to-review"]' },
  // the order whose state has the longest text
  '/pages/baseInfo/smartService/orderDetail': { list: SHOP_ORDERS, query: '?orderSource=2', card: '[data-testid="order"] >> nth=1' },
};

/** The border alarm comes up only when a check finds the car outside its fence: opened here as that check opens it. */
const OWN_OPENINGS: Record<string, opening> = {
  '/pages/popup/borderAlarmPopup': { url: '/pages/popup/borderAlarmPopup', messages: [['setData', { show: true }]] },
};

/** A served order, so the list offers a review. */
const SERVED_ORDER = { id: '5100001', parts: [{ partName: '机油', quantity: 3 }] };

const slug = (route: string) => route.replace(/^\//, '').replaceAll('/', '_');

if (!args['no-build']) {
  console.log('Building the app ...');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}

// the opener table and the route table are app modules: a Vite loader gives them their aliases and env
const vite = await createServer({
  configFile: false,
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
const { routes } = (await vite.ssrLoadModule('/src/app.config.ts')) as { routes: RouteWindow[] };
const openers = (await vite.ssrLoadModule('/src/testing/openerMessages.ts')) as typeof import('../src/testing/openerMessages');

const sandbox = await startSandbox({ printCodes: false });
const app = await startAppServer({ root: 'dist', allowed: allowedFromEnv(loadSettings()), port: PORT });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

interface row {
  route: string;
  /** Why the route has no pictures, or what went wrong in a look. */
  notes: string[];
  files: Partial<Record<(typeof LOOKS)[number]['name'], string>>;
}

try {
  const device = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: TEST_TIME_ZONE, baseURL: APP };
  const login = await browser.newContext(device);
  const page = await login.newPage();
  await page.clock.install({ time: NOW });
  await quietNotices(page);
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    // the rider allowed Bluetooth and location before: no prompts over the pictures
    localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
  });
  await passwordLoginFromMy(page);
  await fetch(`${SANDBOX}/__sandbox/maintenance/serve`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(SERVED_ORDER) });
  const x = await riderContext(page);
  const storageState = await login.storageState();
  await login.close();

  const chosen = routes.filter((w) => !args.only || w.path.includes(args.only));
  const rows: row[] = [];
  const openings = new Map<string, opening>();
  for (const w of chosen) {
    const r: row = { route: w.path, notes: [], files: {} };
    rows.push(r);
    if (SKIPPED[w.path]) r.notes.push(SKIPPED[w.path]!);
    else openings.set(w.path, OWN_OPENINGS[w.path] ?? (await openers.openerOf(w.path, x)));
  }

  mkdirSync(OUT, { recursive: true });
  // the four looks side by side, each in a browser of its own with the rider's stored session
  await Promise.all(
    LOOKS.map(async (look) => {
      const context = await browser.newContext({ ...device, storageState });
      const page = await context.newPage();
      await page.clock.install({ time: NOW });
      await quietNotices(page);
      await page.addInitScript(({ locale, theme }) => {
        localStorage.setItem('__platform:locale', locale);
        localStorage.setItem('zv:systemData', JSON.stringify({ appTheme: theme }));
      }, look);
      for (const r of rows) {
        const how = openings.get(r.route);
        if (!how) continue;
        const w = routes.find((v) => v.path === r.route)!;
        try {
          await openRoute(page, w, how);
          const file = `${slug(r.route)}--${look.name}.png`;
          await page.screenshot({ path: join(OUT, file) });
          r.files[look.name] = file;
          console.log(`${look.name} ${r.route}`);
        } catch (err) {
          r.notes.push(`${look.name}: not shown (${(err as Error).message.split('\n')[0]})`);
          console.log(`${look.name} ${r.route}: FAILED ${(err as Error).message.split('\n')[0]}`);
        }
      }
      await context.close();
    }),
  );
  writeFileSync(join(OUT, 'index.html'), indexPage(rows));
  console.log(`\n${rows.length} routes, pictures and index.html in ${OUT}`);
} finally {
  await browser.close();
  await app.close();
  await sandbox.close();
  await vite.close();
}

/** No notices: their popup would cover every page. */
async function quietNotices(page: Page): Promise<void> {
  await page.route('**/__relay', async (route) => {
    const target = route.request().headers()['x-relay-target'] ?? '';
    if (!target.includes('/openApi/news/getUnNotifationNewsList')) return route.fallback();
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, json: { ...body, data: { list: [] } } });
  });
}

/** The logged-in rider's own requests to the sandbox, for the openers that look something up first. */
async function riderContext(page: Page): Promise<openerContext> {
  const user = (await page.evaluate(() => JSON.parse(localStorage.getItem('zv:user') ?? '{}'))) as Record<string, unknown>;
  const { appId, tenantId } = sandbox.prod.sandbox.settings;
  const ask: openerContext['ask'] = async (path, body, form) => {
    const encoded = body && (form ? new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() : JSON.stringify(body));
    const res = await fetch(`${sandbox.prod.url}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { appId, tenantId, 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json', cookie: `SHIRO_SESSION_ID=${String(user.SHIRO_SESSION_ID ?? '')}` },
      body: encoded,
    });
    try {
      return ((await res.json()) as { data?: unknown }).data;
    } catch {
      return null;
    }
  };
  const base = { sbx: sandbox.prod, ask };
  return { ...base, car: await openers.currentCar(base, new Date(NOW).toUTCString()) };
}

/** A fresh start on the vehicle tab, then the route as its opener opens it (a tab in place of the stack). */
async function openRoute(page: Page, w: RouteWindow, how: opening): Promise<void> {
  await page.goto('/');
  await expectShown(page, CAR);
  const viaList = FROM_LIST[w.path];
  const target = viaList ? viaList.list : w.path;
  if (target !== CAR) {
    await page.evaluate(
      async ({ how, tab }) => {
        type channel = { emit(name: string, ...args: unknown[]): void };
        type navigation = { url: string; success?(res: { eventChannel?: channel }): void };
        type stack = { reLaunch(o: navigation): Promise<unknown>; navigateTo(o: navigation): Promise<unknown> };
        const root = document.querySelector('#app') as (Element & { __vue_app__?: { _props: { shell: { stack: stack } } } }) | null;
        const stack = root?.__vue_app__?._props.shell.stack;
        if (!stack) throw new Error('no page stack on the page');
        if (tab) await stack.reLaunch({ url: how.url });
        else {
          const nav: navigation = { url: how.url };
          // set apart from the literal: tsx would wrap a function named there in a helper the page lacks
          nav.success = (res) => how.messages.forEach(([name, ...a]) => res.eventChannel?.emit(name, ...a));
          await stack.navigateTo(nav);
        }
      },
      { how: viaList ? { url: `${viaList.list}${viaList.query ?? ''}`, messages: [] } : how, tab: !!w.tab },
    );
  }
  let shown = await expectShown(page, target);
  if (viaList) {
    await shown.locator(viaList.card).first().click({ timeout: 10_000 });
    shown = await expectShown(page, w.path);
  }
  await atRest(shown);
  // the page's first answers, its pictures and maps
  await page.waitForTimeout(w.native || /Map|Localization|itinerary|Fence|alarm/i.test(w.path) ? 3000 : 1500);
}

async function expectShown(page: Page, route: string) {
  const p = page$(page, route).last();
  await p.and(page.locator('[data-shown="true"]')).waitFor({ timeout: 15_000 });
  return p;
}

function indexPage(rows: row[]): string {
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  const head = LOOKS.map((l) => `<th>${l.name}</th>`).join('');
  const body = rows
    .map((r) => {
      const cells = LOOKS.map((l) => {
        const f = r.files[l.name];
        return f ? `<td><a href="${esc(f)}"><img src="${esc(f)}" alt="${esc(`${r.route}, ${l.name}`)}" loading="lazy" width="195" height="422"></a></td>` : '<td class="none">—</td>';
      }).join('');
      const notes = r.notes.map((n) => `<div class="note">${esc(n)}</div>`).join('');
      return `<tr><th scope="row"><code>${esc(r.route)}</code>${notes}</th>${cells}</tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Zorva rider: every route in four looks</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 16px; background: #f4f5f7; }
  table { border-collapse: collapse; }
  th, td { border: 1px solid #ccd; padding: 6px; vertical-align: top; background: #fff; }
  thead th { position: sticky; top: 0; z-index: 1; }
  th[scope="row"] { text-align: left; max-width: 220px; word-break: break-all; }
  img { display: block; border: 1px solid #ddd; }
  .note { color: #8a4b00; font-weight: normal; margin-top: 6px; }
  .none { color: #999; text-align: center; vertical-align: middle; }
</style>
</head>
<body>
<h1>Every route in four looks</h1>
<p>390 × 844, the demo rider logged in, each route opened as its opener opens it.</p>
<table>
<thead><tr><th>route</th>${head}</tr></thead>
<tbody>
${body}
</tbody>
</table>
</body>
</html>
`;
}
