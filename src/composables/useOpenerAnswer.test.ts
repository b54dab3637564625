import { beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';

import { useOpenerAnswer } from './useOpenerAnswer';

let b: MemoryBundle;
let back: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  b = createMemoryPlatform();
  installPlatform(b.platform);
  back = vi.spyOn(b.platform.shell, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' });
});

describe('useOpenerAnswer', () => {
  it.each([
    ['one page', undefined, []],
    ['past the pickers', 2, [{ delta: 2 }]],
  ])('answers once and goes back %s', (_name, delta, backArgs) => {
    const answer = useOpenerAnswer();
    const send = vi.fn();
    expect(answer(send, delta)).toBe(true);
    expect(answer(send, delta)).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(back.mock.calls[0]).toEqual(backArgs);
  });

  it('goes back even when the listener throws', () => {
    const answer = useOpenerAnswer();
    expect(() =>
      answer(() => {
        throw new Error('listener broke');
      }),
    ).toThrow('listener broke');
    expect(back).toHaveBeenCalledTimes(1);
    expect(answer(vi.fn())).toBe(false);
  });

  it('a failed back is swallowed', async () => {
    back.mockRejectedValue({ errMsg: 'navigateBack:fail' });
    const answer = useOpenerAnswer();
    expect(answer(vi.fn())).toBe(true);
    await Promise.resolve();
  });

  it('each opening answers on its own', () => {
    const first = useOpenerAnswer();
    const second = useOpenerAnswer();
    expect(first(vi.fn())).toBe(true);
    expect(second(vi.fn())).toBe(true);
  });
});
