// The global event bus and the event channel between an opening page and the page it opened.

import type { EventChannel, EventListener } from './types';

function callSafely(listener: EventListener, args: unknown[], where: string): void {
  try {
    listener(...args);
  } catch (error) {
    console.error(`at platform/runtime/events: a listener of "${where}" failed`, error);
  }
}

export interface EventBus {
  $on(name: string, listener: EventListener): void;
  $once(name: string, listener: EventListener): void;
  $emit(name: string, ...args: unknown[]): void;
  /** Without a listener, removes every listener of the name. */
  $off(name: string, listener?: EventListener): void;
}

interface Entry {
  listener: EventListener;
  once: boolean;
}

class ListenerMap {
  private readonly byName = new Map<string, Entry[]>();

  add(name: string, listener: EventListener, once: boolean): void {
    const list = this.byName.get(name) ?? [];
    list.push({ listener, once });
    this.byName.set(name, list);
  }

  remove(name: string, listener?: EventListener): void {
    if (!listener) {
      this.byName.delete(name);
      return;
    }
    const list = this.byName.get(name);
    if (!list) return;
    const rest = list.filter((entry) => entry.listener !== listener);
    if (rest.length > 0) this.byName.set(name, rest);
    else this.byName.delete(name);
  }

  has(name: string): boolean {
    return (this.byName.get(name)?.length ?? 0) > 0;
  }

  /** Calls the listeners registered at the moment of the call; once-listeners are dropped first. */
  fire(name: string, args: unknown[]): void {
    const list = this.byName.get(name);
    if (!list) return;
    const snapshot = [...list];
    for (const entry of snapshot) if (entry.once) this.remove(name, entry.listener);
    for (const entry of snapshot) callSafely(entry.listener, args, name);
  }

  clear(): void {
    this.byName.clear();
  }
}

export function createEventBus(): EventBus {
  const listeners = new ListenerMap();
  return {
    $on: (name, listener) => listeners.add(name, listener, false),
    $once: (name, listener) => listeners.add(name, listener, true),
    $emit: (name, ...args) => listeners.fire(name, args),
    $off: (name, listener) => listeners.remove(name, listener),
  };
}

/** Both ends of a channel, plus `close()`, after which nothing more is delivered either way. */
export interface ChannelPair {
  opener: EventChannel;
  opened: EventChannel;
  close(): void;
}

/**
 * Each end delivers what it emits to the other end's listeners. An event whose name the other end
 * does not listen to yet is held and delivered, in order, when a listener of that name arrives, so
 * an opener that emits in its navigation's success reaches a page that listens in `onLoad`.
 */
export function createChannelPair(): ChannelPair {
  const sides = [new ListenerMap(), new ListenerMap()];
  const held: Array<Map<string, unknown[][]>> = [new Map(), new Map()];
  let closed = false;

  const end = (own: 0 | 1): EventChannel => {
    const other = own === 0 ? 1 : 0;
    const listen = (name: string, listener: EventListener, once: boolean) => {
      if (closed) return;
      sides[own].add(name, listener, once);
      const waiting = held[own].get(name);
      if (!waiting) return;
      held[own].delete(name);
      // A once-listener takes one held event; the rest wait for the next listener.
      while (waiting.length > 0 && sides[own].has(name)) sides[own].fire(name, waiting.shift() as unknown[]);
      if (waiting.length > 0) held[own].set(name, [...waiting, ...(held[own].get(name) ?? [])]);
    };
    return {
      emit(name, ...args) {
        if (closed) return;
        if (sides[other].has(name)) {
          sides[other].fire(name, args);
          return;
        }
        const waiting = held[other].get(name) ?? [];
        waiting.push(args);
        held[other].set(name, waiting);
      },
      on: (name, listener) => listen(name, listener, false),
      once: (name, listener) => listen(name, listener, true),
      off: (name, listener) => sides[own].remove(name, listener),
    };
  };

  return {
    opener: end(0),
    opened: end(1),
    close() {
      closed = true;
      for (const side of sides) side.clear();
      for (const map of held) map.clear();
    },
  };
}
