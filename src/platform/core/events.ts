import type { Channel, EventBus, Handler } from '../types';

interface Listener {
  handler: Handler;
  once: boolean;
}

/** App-wide bus: synchronous delivery in subscription order. */
export class SimpleEventBus implements EventBus {
  protected listeners = new Map<string, Listener[]>();

  on(name: string, handler: Handler): void {
    this.add(name, { handler, once: false });
  }

  once(name: string, handler: Handler): void {
    this.add(name, { handler, once: true });
  }

  off(name: string, handler?: Handler): void {
    if (!handler) {
      this.listeners.delete(name);
      return;
    }
    const list = this.listeners.get(name);
    if (!list) return;
    const i = list.findIndex((l) => l.handler === handler);
    if (i >= 0) list.splice(i, 1);
    if (!list.length) this.listeners.delete(name);
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list?.length) return;
    // a handler may subscribe or unsubscribe while we deliver
    for (const l of [...list]) {
      if (l.once) this.off(name, l.handler);
      l.handler(...args);
    }
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  /** Listeners of every name together. */
  listenerTotal(): number {
    let n = 0;
    for (const list of this.listeners.values()) n += list.length;
    return n;
  }

  protected add(name: string, l: Listener): void {
    const list = this.listeners.get(name) ?? [];
    list.push(l);
    this.listeners.set(name, list);
  }
}

/**
 * Channel of one navigation. A message nobody listens for yet is kept and
 * handed to the first listener of its name, so openers may send as soon as
 * the navigation succeeded. Objects pass as they are, never copied.
 */
export class PageChannel extends SimpleEventBus implements Channel {
  private pending = new Map<string, unknown[][]>();

  override emit(name: string, ...args: unknown[]): void {
    if (!this.listenerCount(name)) {
      const queue = this.pending.get(name) ?? [];
      queue.push(args);
      this.pending.set(name, queue);
      return;
    }
    super.emit(name, ...args);
  }

  protected override add(name: string, l: Listener): void {
    super.add(name, l);
    const queue = this.pending.get(name);
    if (!queue) return;
    this.pending.delete(name);
    for (const args of queue) super.emit(name, ...args);
  }
}
