import { describe, expect, it, vi } from 'vitest';

import { conversationCards, feedbackTypesOf, firstFailure, placeholderKey, stateOf, submitFeedback, typeNames, vinOf, type feedbackForm } from './feedback';

/**
 * Passes the checks in both modes, so each row below fails through its own change alone.
 */
const FULL: feedbackForm = { type: '1', phoneModel: 'HUAWEI P60', phoneSystem: 'Android 14', appVersion: '1.7.8', phone: '13800138000', problemDescription: '刹车异响', vin: 'V1' };

describe('form checks, in order', () => {
  it.each([
    ['add', { phoneModel: '', phoneSystem: '', phone: '', problemDescription: '' }, 'app.feedback.valid.f1'],
    ['add', { phoneSystem: '', phone: '', problemDescription: '' }, 'app.feedback.valid.f2'],
    ['add', { phone: '  ', problemDescription: '' }, 'app.feedback.valid.f3'],
    ['add', { problemDescription: '' }, 'app.feedback.valid.f5'],
    // blanks alone count as empty
    ['add', { phoneModel: ' ', phoneSystem: '\t' }, 'app.feedback.valid.f1'],
    ['add', { phoneSystem: '   ' }, 'app.feedback.valid.f2'],
    ['add', { problemDescription: ' \n ' }, 'app.feedback.valid.f5'],
    ['append', { problemDescription: '\u3000 ' }, 'app.feedback.valid.f5'],
    ['add', { type: '', vin: '' }, null],
    ['append', { phoneModel: '', phoneSystem: '', phone: '', problemDescription: '' }, 'app.feedback.valid.f5'],
    ['append', { phoneModel: '', phoneSystem: '', phone: '' }, null],
  ] as const)('%s mode with %j fails %s', (mode, change, key) => {
    expect(firstFailure({ ...FULL, ...change }, mode)).toBe(key);
  });
});

describe('kinds and placeholders', () => {
  // Codes match by exact spelling. The two app-problem codes differ only in word order, and just
  // the first has a placeholder.
  it.each([
    ['AFTER_SALES_TYPE_FEEDBACK_APP_PROBLEM', 'app.feedback.tip2'],
    ['AFTER_SALES_FEEDBACK_TYPE_CAR_PROBLEM', 'app.feedback.tip3'],
    ['AFTER_SALES_FEEDBACK_TYPE_PROPOSAL', 'app.feedback.tip5'],
    ['AFTER_SALES_FEEDBACK_TYPE_APP_PROBLEM', null],
    ['AFTER_SALES_FEEDBACK_TYPE_OTHER', null],
    ['', null],
    [undefined, null],
  ])('code %j gives %j', (code, key) => {
    expect(placeholderKey(code)).toBe(key);
  });

  it('builds kinds from the dictionary, and the history its names from them; a list that is no list is empty', () => {
    // The 'x' is dropped as no record, and the number 2 becomes the text '2', which is why the
    // name is looked up by text below.
    const kinds = feedbackTypesOf([{ distcode: 'A', distname: 'App问题', distvalue: '1' }, 'x', { distcode: 'B', distname: '车辆', distvalue: 2 }]);
    expect(kinds).toEqual([
      { code: 'A', label: 'App问题', value: '1' },
      { code: 'B', label: '车辆', value: '2' },
    ]);
    expect(typeNames(kinds).get('2')).toBe('车辆');
    expect(feedbackTypesOf({ list: [] })).toEqual([]);
    expect(typeNames(undefined).size).toBe(0);
  });

  it('takes the VIN of the car in use, else of the first', () => {
    // The second car wins because its use state is 1; a state of 0 does not count as in use.
    expect(vinOf([{ carVin: 'A', userCarUseState: 0 }, { carVin: 'B', userCarUseState: 1 }])).toBe('B');
    expect(vinOf([{ carVin: 'A', userCarUseState: 0 }])).toBe('A');
    expect(vinOf('none')).toBe('');
  });
});

describe('submission', () => {
  const pics = [{ url: 'p1' }, { url: 'p2' }];
  const video = [{ url: 'v1' }];
  const record = (url: string) => ({ data: [{ url: `https://files/${url}`, name: url }] });
  // failAt names the path or the 'save' step that rejects; answer replaces the normal upload
  // envelope. Each call is logged before it can throw, so a failing step is the last entry of the
  // log.
  function deps(failAt?: string, answer?: (path: string) => { data?: unknown }) {
    const calls: string[] = [];
    return {
      calls,
      upload: vi.fn(async (path: string) => {
        calls.push(`up:${path}`);
        if (path === failAt) throw { code: 300, message: `failed ${path}` };
        return answer ? answer(path) : record(path);
      }),
      save: vi.fn(async (body: Record<string, unknown>) => {
        calls.push('save');
        if (failAt === 'save') throw { code: 300, message: 'failed save' };
        return body;
      }),
      noFileText: 'Network anomaly',
    };
  }
  const base = { form: FULL, mode: 'add' as const, feedbackId: '', cid: 'cid-1', pictures: pics, videos: video };

  it('uploads each picture alone, then the video, then saves with the records in order', async () => {
    const d = deps();
    await submitFeedback(d, base);
    expect(d.calls).toEqual(['up:p1', 'up:p2', 'up:v1', 'save']);
    // The records appear in upload order, and toEqual allows no further field with a value.
    expect(d.save.mock.calls[0]![0]).toEqual({ ...FULL, cid: 'cid-1', imgs: [record('p1').data[0], record('p2').data[0]], videos: [record('v1').data[0]] });
    expect(d.save.mock.calls[0]![0]).not.toHaveProperty('id');
  });

  it.each(['p1', 'p2', 'v1', 'save'])('a failure at %s ends the attempt there with its message', async (step) => {
    const d = deps(step);
    await expect(submitFeedback(d, base)).rejects.toMatchObject({ message: `failed ${step}` });
    // For 'p2' the log ends at up:p2: neither the video nor the save was tried.
    expect(d.calls.at(-1)).toBe(step === 'save' ? 'save' : `up:${step}`);
  });

  it.each([
    ['no data', {}],
    ['an empty list', { data: [] }],
    ['records without an address', { data: [{ name: 'x' }, { url: '' }] }],
    ['no list', { data: { url: 'https://files/x' } }],
  ])('an upload answer with %s fails with the network text and saves nothing', async (_n, answer) => {
    // Only the second picture gets the bad answer. The first was uploaded properly, and still
    // nothing is saved.
    const d = deps(undefined, (path) => (path === 'p2' ? answer : record(path)));
    await expect(submitFeedback(d, base)).rejects.toMatchObject({ message: 'Network anomaly' });
    expect(d.save).not.toHaveBeenCalled();
  });

  it('skips file records without an address when others came', async () => {
    // Each upload answers two records, one of them without an address. Two pictures therefore give
    // two files, not four, and no failure.
    const d = deps(undefined, (path) => ({ data: [{ name: 'no url' }, ...record(path).data] }));
    await submitFeedback(d, { ...base, videos: [] });
    expect((d.save.mock.calls[0]![0] as { imgs: unknown[] }).imgs).toHaveLength(2);
  });

  it('a supplement saves the id, an empty type and VIN and the first phone fields; without files empty lists', async () => {
    const d = deps();
    await submitFeedback(d, { ...base, mode: 'append', feedbackId: 'fb9', pictures: [], videos: [] });
    // Type and VIN are blanked although the form holds '1' and 'V1'; the phone fields go through
    // unchanged, and the file lists are empty rather than absent.
    expect(d.save.mock.calls[0]![0]).toEqual({ ...FULL, type: '', vin: '', id: 'fb9', cid: 'cid-1', imgs: [], videos: [] });
  });
});

describe('states and conversation', () => {
  // Digits as text count like numbers. 7 and -1 are numbers without a state, while 'resolved' is
  // refused before the lookup; both ways end in null.
  it.each([
    [0, 'app.feedback.list.state1', '#FF9500'],
    ['1', 'app.feedback.list.state2', '#00A0FF'],
    [2, 'app.feedback.list.state3', '#00B600'],
    [3, 'app.feedback.list.state4', '#AAAAAA'],
    [7, null, null],
    [-1, null, null],
    ['resolved', null, null],
    [null, null, null],
    [undefined, null, null],
  ])('state %j shows %j in %j', (value, key, color) => {
    const s = stateOf(value);
    expect(s?.key ?? null).toBe(key);
    expect(s?.color ?? null).toBe(color);
  });

  it('gives a card to supplements and replies only, in the answer order', () => {
    // Of six entries three remain: type 2, the entry without a type and the 'x' fall out. The text
    // '1' becomes kind 1, and an entry needs no reply text to get a card.
    const cards = conversationCards([{ userType: 1, processReply: 'a' }, { userType: 2 }, { userType: 0, processReply: 'b' }, { userType: '1' }, {}, 'x']);
    expect(cards.map((c) => c.kind)).toEqual([1, 0, 1]);
    expect(conversationCards({ list: [] })).toEqual([]);
  });
});
