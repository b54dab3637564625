/*
 * Pins the endpoint table against accidental edits: its size, the uniqueness of its paths, their
 * split by first segment and a sample of exact spellings. The table is flattened once into name
 * and path pairs, which the counting and shape tests share, while the spelling tests read members
 * directly. Nothing is sent over a network and no test changes the table, so the order of the
 * tests doesn't matter. Adding or removing an endpoint means changing the total and the count of
 * its segment together.
 */
import { describe, expect, it } from 'vitest';

import BaseUrlDefault, { BaseUrl, type BaseUrlName } from './BaseUrl';

/**
 * Object.entries widens the names to string; the cast brings the literal names back.
 */
const entries = Object.entries(BaseUrl) as [BaseUrlName, string][];

describe('BaseUrl, the endpoint table', () => {
  it('holds exactly 152 names and 152 distinct paths', () => {
    expect(entries).toHaveLength(152);
    // The Set collapses equal paths, so two names bound to one path would still make 152 entries
    // but only 151 members here.
    expect(new Set(entries.map(([, path]) => path)).size).toBe(152);
  });

  it('is the default export as well', () => {
    // toBe compares identity, so a copy of the table with equal contents would fail.
    expect(BaseUrlDefault).toBe(BaseUrl);
  });

  it('counts the paths per first segment', () => {
    const counts: Record<string, number> = {};
    for (const [, path] of entries) {
      // The leading slash makes the first piece an empty string, so the segment is at index 1:
      // "/amapApi/v3/geocode/regeo" gives "amapApi".
      const key = path.split('/')[1]!;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    // toEqual also rejects an extra key, so a path under a fifth prefix fails even if the sum
    // stays at 147 + 2 + 2 + 1 = 152.
    expect(counts).toEqual({ openApi: 147, amapApi: 2, zorvaApi: 2, zorvaStoreApi: 1 });
  });

  it('starts every path with "/" and holds no host', () => {
    for (const [name, path] of entries) {
      expect(path, name).toMatch(/^\/(openApi|amapApi|zorvaApi|zorvaStoreApi)\//);
      // The pattern above fixes only the start of a path; this one also catches a full URL further
      // along in it. The name passed as the message tells which entry broke the loop.
      expect(path, name).not.toMatch(/^\/\/|https?:/);
    }
  });

  it('keeps the servers’ odd spellings of paths', () => {
    expect(BaseUrl.queryMsgById).toBe('/openApi/userMsgNotice/app/v1/queryByld');
    expect(BaseUrl.queryTask).toBe('/openApi/task/getLaskTask');
    expect(BaseUrl.queryNoticeList).toBe('/openApi/news/getUnNotifationNewsList');
    expect(BaseUrl.readNotice).toBe('/openApi/news/recordNotifationNewsClient');
    expect(BaseUrl.preSaleShopList).toBe('/zorvaStoreApi/api.php?m=api&subm=getStoreList');
  });

  it('keeps the app’s own odd names', () => {
    expect(BaseUrl.savaUserImage).toBe('/openApi/user/savaUserImage');
    expect(BaseUrl.undateLoginInfo).toBe('/openApi/user/updateLoginLnglat');
    expect(BaseUrl.userldSocial).toBe('/openApi/userSocial/userId/social');
    expect(BaseUrl.modelQueryCarModelExtendg).toBe('/openApi/carModel/queryCarModelExtend');
    expect(BaseUrl.Logout).toBe('/openApi/logout');
    // The check goes through the list of keys because reading `BaseUrl.logout` would not compile
    // against the literal type of the table.
    expect(Object.keys(BaseUrl)).not.toContain('logout');
  });

  it('names the paths the request layer and start-up use', () => {
    expect(BaseUrl.pwdLogin).toBe('/openApi/user/pwd/login');
    expect(BaseUrl.phoneRegister).toBe('/openApi/user/register/login/phone');
    expect(BaseUrl.saveClientId).toBe('/openApi/saveAppClient');
    expect(BaseUrl.addLog).toBe('/openApi/appOpt/blueLog');
    expect(BaseUrl.updateCurrentUserLoginExInfo).toBe('/openApi/user/updateCurrentUserLoginExInfo');
    expect(BaseUrl.getCatalogTree).toBe('/openApi/documentsApi/getCatalogTree');
    expect(BaseUrl.amapGeocodeRegeo).toBe('/amapApi/v3/geocode/regeo');
    expect(BaseUrl.allCurrentSale2).toBe('/zorvaApi/preSale/allCurrentSale2');
  });
});
