/*
 * Checks the build's choice of first-page texts against the real sources and the full Chinese
 * table. The keys come from the files the first page imports, and the reduced table must give the
 * same texts as the full one while staying small.
 */
import { describe, expect, it } from 'vitest';

import { firstPageRoots, firstPageSources, startKeys, startTable } from '../../server/startTexts';

import { pickTexts, resolveMessage } from './keyScan';
import zhCN from './messages/zh-CN';

/**
 * Paths are resolved from here, so the tests must run from the project root.
 */
const ROOT = process.cwd();

describe("the first page's texts", () => {
  const keys = startKeys(ROOT);

  it("follow the first page's imports, and no other page's", () => {
    const files = firstPageSources(ROOT, firstPageRoots()).map((f) => f.slice(ROOT.length + 1));
    expect(files).toEqual(expect.arrayContaining(['src/main.ts', 'src/pages/home/userCar/userCar.vue', 'src/pages/home/userCar/components/currentCar.vue', 'src/utils/HttpClient.ts']));
    // Any page file outside home/userCar and subnvue would bring its texts into the start.
    expect(files.filter((f) => f.startsWith('src/pages/') && !/^src\/pages\/(home\/userCar|subnvue)\//.test(f))).toEqual([]);
  });

  it.each([
    ['the tab texts', 'app.tabbar'],
    ["the request layer's failure", 'app.requestFailed'],
    ["the card's trips of today", 'Main.unit_ci'],
  ])('hold %s', (_, key) => {
    expect(keys.has(key)).toBe(true);
    expect(resolveMessage(startTable(ROOT, 'zh-CN'), key)).toBe(resolveMessage(zhCN, key));
  });

  it('are a small part of the whole table', () => {
    const whole = JSON.stringify(zhCN).length;
    expect(JSON.stringify(startTable(ROOT, 'zh-CN')).length).toBeLessThan(whole / 4);
  });

  it("keep the table's shape: namespace entries in their namespace, flat keys flat", () => {
    // 'app.x.y' is found flat because the table has no 'app' entry; 'app.none' is dropped.
    expect(pickTexts({ btn: { cancel: '取消' }, 'app.x.y': 'flat' }, ['btn.cancel', 'app.x.y', 'app.none'])).toEqual({ btn: { cancel: '取消' }, 'app.x.y': 'flat' });
  });
});
