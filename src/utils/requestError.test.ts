import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';

import { errorText, toastError } from './requestError';

let b: MemoryBundle;

beforeEach(() => {
  vi.useFakeTimers();
  b = createMemoryPlatform();
  installPlatform(b.platform);
});

afterEach(() => vi.useRealTimers());

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['a rejection of the request layer', { code: 300, message: '车辆不在线' }, '车辆不在线'],
    ['a thrown error', new Error('broken'), 'broken'],
    ['an empty message', { code: 300, message: '' }, '请求失败!'],
    ['a message that is no text', { message: 42 }, '请求失败!'],
    ['no message', { code: 500 }, '请求失败!'],
    ['null', null, '请求失败!'],
    ['undefined', undefined, '请求失败!'],
    ['a bare text', 'oops', '请求失败!'],
  ])('%s', (_name, err, want) => {
    expect(errorText(err)).toBe(want);
  });

  it('takes the page\'s own fallback', () => {
    expect(errorText(null, '上传失败')).toBe('上传失败');
    expect(errorText({ message: '超时' }, '上传失败')).toBe('超时');
  });
});

describe('toastError', () => {
  it.each([
    ['its own duration', undefined, 2000],
    ['the page\'s duration', 1500, 1500],
  ])('shows the message without an icon for %s', (_name, duration, shownMs) => {
    toastError({ message: '车辆不在线' }, duration);
    expect(b.ui.state.toast).toMatchObject({ show: true, title: '车辆不在线', icon: 'none' });
    vi.advanceTimersByTime(shownMs - 1);
    expect(b.ui.state.toast.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(b.ui.state.toast.show).toBe(false);
  });
});
