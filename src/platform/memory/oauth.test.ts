/*
 * Checks that queued sign-in answers come out in order, whether given as a result, a refusal or a
 * function, and that an empty queue rejects as a cancel.
 */
import { describe, expect, it } from 'vitest';

import { createMemoryPlatform } from './index';

describe('memory sign-in providers', () => {
  it('answer what the test queued, in order, and cancel when nothing is queued', async () => {
    const { platform, hooks } = createMemoryPlatform();
    hooks.oauth.wechat.push({ code: 'c1' }, { code: -1002, errMsg: 'login:fail cancel' }, async () => ({ code: 'c3' }));
    await expect(platform.wechat.authorize()).resolves.toEqual({ code: 'c1' });
    await expect(platform.wechat.authorize()).rejects.toEqual({ code: -1002, errMsg: 'login:fail cancel' });
    await expect(platform.wechat.authorize()).resolves.toEqual({ code: 'c3' });
    await expect(platform.wechat.authorize()).rejects.toMatchObject({ code: -1002 });
    await expect(platform.apple.authorize()).rejects.toMatchObject({ code: -1002 });
    // Refused and cancelled attempts count too: four WeChat calls were made against three queued
    // answers.
    expect(hooks.oauth.asked).toEqual({ weixin: 4, apple: 1 });
  });
});
