/*
 * Opens an address in a phone-sized Chromium page and saves a screenshot, printing page errors on
 * the way.
 */
import { chromium } from '@playwright/test';
const [,, url, out, scheme = 'light', lang = 'zh-CN', setup = ''] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, colorScheme: scheme, locale: lang, isMobile: true, hasTouch: true });
const p = await ctx.newPage();
p.on('console', (m) => { if (m.type() === 'error') console.log('console error:', m.text()); });
p.on('pageerror', (e) => console.log('pageerror:', e.message));
await p.goto(url);
// The script runs inside the loaded page; the second load lets the app start with whatever state
// the script stored.
if (setup) { await p.evaluate(setup); await p.goto(url); }
await p.waitForTimeout(1500);
await p.screenshot({ path: out });
await b.close();
