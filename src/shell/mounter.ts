import { nextTick, shallowReactive, type Component } from 'vue';

import type { PageEntry, PageMounter } from './stack';

/** Resolves to the page's module; null when the build has no page at the route. */
export type PageLoader = () => Promise<{ default: Component } | Component | null>;

interface Pending {
  resolve(): void;
  reject(err: unknown): void;
}

/**
 * Mounts pages through the shell's root view: the root renders every entry
 * it is given and reports back when the page component has mounted.
 */
export class VueMounter implements PageMounter {
  /** Every page that is mounted or mounting; the root renders exactly these. */
  readonly state = shallowReactive({ live: [] as PageEntry[] });
  private waiting = new Map<number, Pending>();

  mount(entry: PageEntry): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(entry.id, { resolve, reject });
      this.state.live = [...this.state.live, entry];
    });
  }

  unmount(entry: PageEntry): void {
    this.state.live = this.state.live.filter((e) => e !== entry);
    this.settle(entry, new Error('unmounted before it was shown'));
  }

  tick(): Promise<void> {
    return nextTick();
  }

  /** Called by the page host. */
  mounted(entry: PageEntry): void {
    this.settle(entry);
  }

  failed(entry: PageEntry, err: unknown): void {
    this.settle(entry, err);
  }

  private settle(entry: PageEntry, err?: unknown): void {
    const p = this.waiting.get(entry.id);
    if (!p) return;
    this.waiting.delete(entry.id);
    if (err) p.reject(err);
    else p.resolve();
  }
}
