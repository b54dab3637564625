/*
 * Runs one set of scanner and WeChat checks against both platforms through a driver with the same
 * methods for each. In memory the rider's answers are placed in the hooks before the call. In the
 * browser they are queued on the promise chain pending, whose steps poll until the prompt or sheet
 * appears and then click. A test therefore always arranges the answers first and makes the
 * platform call afterwards. Two further groups look at the content of the browser's WeChat sheet.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createBrowserPlatform } from './browser';
import { createMemoryPlatform, type MemoryBundle } from './memory';
import type { PlatformBundle } from './bundle';
import type { ShareService, WeChatMiniProgramMessage } from './types';

/*
 * The camera-only scanner and WeChat's message sending keep one contract in
 * both implementations. A driver plays the rider: in memory through the
 * hooks, in the browser on the stand-in sheets.
 */

interface driver {
  /**
   * A fresh platform per test, so hooks and open prompts are not carried over.
   */
  make(): PlatformBundle;
  /** The rider's answer to the permission prompt. */
  permit(b: PlatformBundle, yes: boolean): Promise<void>;
  /** Lets the next scan read `text`, or cancels it. */
  scan(b: PlatformBundle, text: string | null): Promise<void>;
  /**
   * Synchronous, as it merely sets a state; the other answers may have to wait for something on
   * the screen.
   */
  wechatInstalled(b: PlatformBundle, yes: boolean): void;
  /** Sends the message that is being shown, or backs out of it. */
  send(b: PlatformBundle, yes: boolean): Promise<void>;
}

/**
 * Lets one timer turn pass, so that a sheet can react to an event before the next click.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// the stand-ins' code loads with their first use, which takes a moment here
async function until<T>(find: () => T | null | undefined, what: string): Promise<T> {
  // Gives up after four seconds and names what was missing, which says more than a test that
  // merely times out.
  const end = Date.now() + 4000;
  while (Date.now() < end) {
    const hit = find();
    if (hit) return hit;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no ${what}`);
}

/**
 * The result is null when nothing matches; the checks for "shows nothing" rest on that.
 */
const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

const memory: driver = {
  make: () => createMemoryPlatform(),
  async permit(b, yes) {
    (b as MemoryBundle).hooks.permissionAnswer = yes;
  },
  async scan(b, text) {
    // A null text becomes the word "cancel", which the memory scanner's queue takes as the rider
    // backing out.
    (b as MemoryBundle).hooks.scanner.queue.push(text ?? 'cancel');
  },
  wechatInstalled(b, yes) {
    (b as MemoryBundle).hooks.wechat.installed = yes;
  },
  async send(b, yes) {
    (b as MemoryBundle).hooks.wechat.sendOutcomes.push(yes ? 'sent' : 'cancel');
  },
};

// the browser's answers come after the call, once its prompt or sheet stands
let pending: Promise<void> = Promise.resolve();
/**
 * These methods return without awaiting pending. The prompt opens only after the test's later
 * platform call, so waiting for it here would hold up the very call that opens it.
 */
const browser: driver = {
  make: () => createBrowserPlatform(),
  async permit(b, yes) {
    // Chained onto the earlier step, so a permission answer and a scan run in the order the test
    // arranged them.
    pending = pending.then(async () => {
      await until(() => b.ui.state.modals[0], 'permission prompt');
      b.ui.answerModal(yes);
    });
  },
  async scan(_b, text) {
    pending = pending.then(async () => {
      await until(() => byId('scanner-sheet'), 'scanner sheet');
      if (text === null) return byId('scanner-cancel')!.click();
      const input = byId('scanner-input') as HTMLInputElement;
      // Setting value from code fires no event, so the input event is dispatched by hand and the
      // sheet gets a turn to take the text in before the read click.
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await tick();
      byId('scanner-read')!.click();
    });
  },
  wechatInstalled(_b, yes) {
    // An empty list means WeChat is absent. The tests write this after the platform was made, so
    // the platform has to read it at a later time.
    localStorage.setItem('__platform:installedApps', JSON.stringify(yes ? ['com.tencent.mm'] : []));
  },
  async send(_b, yes) {
    pending = pending.then(async () => {
      await until(() => byId('wechat-send-sheet'), 'WeChat sheet');
      if (!yes) return byId('wechat-cancel')!.click();
      byId('wechat-chat-riders')!.click();
      // The send button is disabled until a chat is picked, and the pick needs a turn to take
      // effect.
      await tick();
      byId('wechat-send')!.click();
    });
  },
};

afterEach(async () => {
  // Waits for leftover clicks before the DOM is emptied. A rejection is swallowed here so that the
  // cleanup below still runs.
  await pending.catch(() => undefined);
  // A rejected chain would skip every step added to it, so the next test starts from a resolved
  // one.
  pending = Promise.resolve();
  localStorage.clear();
  document.body.innerHTML = '';
});

const card: WeChatMiniProgramMessage = {
  type: 'miniProgram',
  scene: 'WXSceneSession',
  title: '曜拓骑士分享的蓝牙钥匙，有效期至2027-01-17 10:00:00',
  imageUrl: '/static/img/share_default.jpg',
  miniProgram: { id: 'gh_sandbox_mini', path: '/pages/userCar/userCar?keyId=vk-1', type: 0, webUrl: 'https://share.zorva.example.com/key?query=keyId%3Dvk-1' },
};

async function wechat(b: PlatformBundle): Promise<ShareService> {
  // The service is looked up by its id, not by its place in the list.
  const service = (await b.platform.share.getServices()).find((s) => s.id === 'weixin');
  if (!service) throw new Error('no WeChat service');
  return service;
}

describe.each([
  ['memory', memory],
  ['browser', browser],
] as const)('%s platform', (_name, d) => {
  describe('code scanner', () => {
    it('asks for the camera, then answers the text read exactly as it is', async () => {
      const b = d.make();
      await d.permit(b, true);
      // Lower case and a space inside the text: the scanner must neither trim, join nor change the
      // case of what it read.
      await d.scan(b, 'lzvrt8c3 tc000377x');
      const res = await b.platform.scanner.scanCode({ onlyFromCamera: true });
      expect(res.result).toBe('lzvrt8c3 tc000377x');
      expect(await b.platform.permissions.hasPermission('scanCode')).toBe(true);
    });

    it('rejects when the rider backs out of the camera', async () => {
      const b = d.make();
      await d.permit(b, true);
      await d.scan(b, null);
      await expect(b.platform.scanner.scanCode({ onlyFromCamera: true })).rejects.toEqual({ errMsg: 'scanCode:fail cancel' });
    });

    it('rejects without opening the camera when the permission is refused', async () => {
      const b = d.make();
      await d.permit(b, false);
      // Nothing is queued for the scanner in this test; the refusal alone must settle the call.
      await expect(b.platform.scanner.scanCode({ onlyFromCamera: true })).rejects.toEqual({ errMsg: 'scanCode:fail auth deny' });
      expect(byId('scanner-sheet')).toBeNull();
      // Memory has no sheet to look for, so its list of scans asked for shows that the camera
      // stayed closed. The check of kind guards the cast.
      if (b.platform.kind === 'memory') expect((b as MemoryBundle).hooks.scanner.asked).toHaveLength(0);
    });
  });

  describe('WeChat message', () => {
    it('sends a mini-program card to a chat the rider picks', async () => {
      const b = d.make();
      d.wechatInstalled(b, true);
      await d.send(b, true);
      await expect((await wechat(b)).send(card)).resolves.toBeUndefined();
      if (b.platform.kind === 'memory') expect((b as MemoryBundle).hooks.wechat.sent).toEqual([card]);
    });

    it('rejects with "cancel" when the rider backs out', async () => {
      const b = d.make();
      d.wechatInstalled(b, true);
      await d.send(b, false);
      await expect((await wechat(b)).send(card)).rejects.toEqual({ errMsg: 'send:fail cancel' });
    });

    it('refuses while WeChat is not on the phone, showing nothing', async () => {
      const b = d.make();
      d.wechatInstalled(b, false);
      // Matches part of the message, since the contract fixes just the words "not installed".
      await expect((await wechat(b)).send(card)).rejects.toMatchObject({ errMsg: expect.stringContaining('not installed') });
      expect(byId('wechat-send-sheet')).toBeNull();
    });

    it('sends a text to a chat, and refuses an empty one', async () => {
      const b = d.make();
      d.wechatInstalled(b, true);
      const text = { type: 'text' as const, scene: 'WXSceneSession' as const, summary: '【曜拓骑士】邀请您加入组队骑行' };
      await expect((await wechat(b)).send({ ...text, summary: '' })).rejects.toMatchObject({ errMsg: 'send:fail no text' });
      // Queued after the refused empty text, so this answer can belong to the second send alone.
      await d.send(b, true);
      await expect((await wechat(b)).send(text)).resolves.toBeUndefined();
      if (b.platform.kind === 'memory') expect((b as MemoryBundle).hooks.wechat.sent).toEqual([text]);
    });

    it('refuses a card without a mini-program', async () => {
      const b = d.make();
      d.wechatInstalled(b, true);
      // Copies miniProgram as well as the card; emptying the id on the shared object would break
      // the other tests.
      const broken = { ...card, miniProgram: { ...card.miniProgram, id: '' } };
      await expect((await wechat(b)).send(broken)).rejects.toMatchObject({ errMsg: 'send:fail no mini-program' });
    });
  });
});

describe('browser WeChat sheet', () => {
  it('shows the card\'s title and sends only after a chat was picked', async () => {
    const b = createBrowserPlatform();
    browser.wechatInstalled(b, true);
    // Not awaited yet: the promise stays open until the sheet has been answered below.
    const sent = (await wechat(b)).send(card);
    const sheet = await until(() => byId('wechat-send-sheet'), 'WeChat sheet');
    expect(byId('wechat-card-title')?.textContent).toBe(card.title);
    expect((byId('wechat-send') as HTMLButtonElement).disabled).toBe(true);
    byId('wechat-chat-friend')!.click();
    await tick();
    byId('wechat-send')!.click();
    await expect(sent).resolves.toBeUndefined();
    // The element was kept from before the send, so this shows that the very sheet that was opened
    // has left the document.
    expect(sheet.isConnected).toBe(false);
  });
});

describe('browser WeChat sheet with a text', () => {
  it('shows the text as it is, markup included as text', async () => {
    const b = createBrowserPlatform();
    browser.wechatInstalled(b, true);
    const summary = '【<b>骑士</b>】邀请您加入组队骑行';
    const sent = (await wechat(b)).send({ type: 'text', scene: 'WXSceneSession', summary });
    await until(() => byId('wechat-send-sheet'), 'WeChat sheet');
    // Had the summary been inserted as markup, textContent would lack the tags and a b element
    // would exist; the two checks cover both signs.
    expect(byId('wechat-text')?.textContent).toBe(summary);
    expect(byId('wechat-text')?.querySelector('b')).toBeNull();
    expect(byId('wechat-card')).toBeNull();
    byId('wechat-cancel')!.click();
    await expect(sent).rejects.toEqual({ errMsg: 'send:fail cancel' });
  });
});
