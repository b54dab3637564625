/*
 * Tests the fault-code search against the sandboxed back end. Typing into the field starts a 100
 * ms wait, after which one query for the first page is sent; reaching the end of the list loads
 * the next page. The tests drive both through DOM events and controlled time, then compare the
 * decoded queries with the rows shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { startService, stopService, type serviceApp } from '@/testing/serviceKit';

const ROUTE = '/pages/baseInfo/faultCode/faultCode';
const LIST = '/openApi/faultDefinitionTra/listForZorVa';

describe('fault-code search', () => {
  let app: serviceApp;
  let atEnd = false;
  const input = () => app.section(ROUTE).querySelector<HTMLInputElement>('input')!;
  // Replaces the whole text as one input event and then lets `waitMs` pass, so the debounce can be
  // tested to the millisecond.
  const type = async (text: string, waitMs = 0) => {
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
    await app.settle(waitMs);
  };
  // The request bodies are form-encoded, so every value comes back as text: page 1 is '1'.
  const asked = () => app.sent(LIST).map((r) => Object.fromEntries(new URLSearchParams(r.body)));
  const rows = () => app.all(ROUTE, 'fault-row');
  // The end position applies only while this scroll is handled. Left on, it would let the list go
  // on loading pages by itself.
  const scrollToEnd = async () => {
    atEnd = true;
    window.dispatchEvent(new Event('scroll'));
    await app.settle(10);
    atEnd = false;
  };

  beforeEach(async () => {
    await import('./faultCode.vue');
    app = await startService();
    const real = Element.prototype.getBoundingClientRect;
    // The test DOM has no layout, so the list's end marker gets a made-up position: 5000 px below
    // the window, or at its lower edge when `atEnd` is set. A plain function is needed because
    // `this` is the measured element.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (!this.classList.contains('van-list__placeholder')) return real.call(this);
      const bottom = atEnd ? window.innerHeight : window.innerHeight + 5000;
      return { top: bottom, bottom, left: 0, right: 0, width: 0, height: 0, x: 0, y: bottom, toJSON: () => ({}) } as DOMRect;
    });
    await app.open(ROUTE);
  });
  afterEach(stopService);

  it('sends one request for the text left alone for 100 ms, and marks it in the rows as text', async () => {
    // Each input restarts the wait, so the pauses of 40 ms send nothing, nor do 99 ms after the
    // last one; one more millisecond does.
    await type('p', 40);
    await type('p0', 40);
    await type('p05', 99);
    expect(asked()).toHaveLength(0);
    await app.settle(1);
    expect(asked()).toEqual([{ searchText: 'p05', pageNum: '1', pageSize: '10' }]);
    expect(rows()).toHaveLength(10);
    const code = app.all(ROUTE, 'fault-pcode')[0]!;
    // Typed as "p05" and marked as "P05": the match ignores case and keeps the row's own spelling.
    expect(code.querySelector('.is-match')?.textContent).toBe('P05');
  });

  it('pages up to the total and no further', async () => {
    await type('氧传感器', 100);
    await scrollToEnd();
    await scrollToEnd();
    expect(asked().map((a) => a.pageNum)).toEqual(['1', '2']);
    // Ten rows from page 1 and six from page 2 reach the total of 16, so the second scroll sends
    // nothing.
    expect(rows()).toHaveLength(16);
  });

  it('a lone bracket is an ordinary search, and markup of the back end shows as characters', async () => {
    await type('<b>', 100);
    expect(app.all(ROUTE, 'fault-desc')[0]!.textContent).toBe('仪表显示 <b>异常</b> 代码');
    expect(app.all(ROUTE, 'fault-desc')[0]!.querySelector('b')).toBeNull();
    // An unescaped "(" is an invalid regular expression and would throw if the typed text were
    // used as a pattern as it stands.
    await type('(', 100);
    expect(rows()).toHaveLength(2);
  });

  it('clearing the field hides the list and sends nothing', async () => {
    await type('传感器', 100);
    expect(rows()).toHaveLength(10);
    // Waits five times the debounce, so a query for the empty text would have shown up.
    await type('', 500);
    expect(app.section(ROUTE).querySelector('[data-testid="fault-list"]')).toBeNull();
    expect(asked()).toHaveLength(1);
  });

  it('drops the answer to an earlier text', async () => {
    // Delays only the first query by 1000 ms and otherwise answers it normally, so its rows arrive
    // after those of the second text. The 2000 ms below let that late answer come in before the
    // rows are checked.
    await app.sbx.app.request('/__sandbox/script', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: LIST, replies: [{ delayMs: 1000, passThrough: true }] }),
    });
    await type('前轮速', 100);
    await type('后轮速', 100);
    await app.settle(2000);
    expect(asked().map((a) => a.searchText)).toEqual(['前轮速', '后轮速']);
    expect(app.all(ROUTE, 'fault-desc').every((el) => el.textContent!.includes('后轮速'))).toBe(true);
  });
});
