import { platform } from '@/platform';

/** A length of the phone's 750-unit-wide layout in CSS px for this window. */
export function rpx(n: number): number {
  return (n * platform.system.info().windowWidth) / 750;
}
