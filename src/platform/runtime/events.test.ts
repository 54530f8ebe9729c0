/*
 * Checks the event bus and the channel pair directly, with mock listeners and no page or Vue app.
 * Each case builds its own bus or pair, so no listener or held event carries over to the next.
 * Delivery is synchronous, which is why the cases read the mocks straight after an emit or a
 * registration, without awaiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChannelPair, createEventBus } from './events';

describe('global event bus', () => {
  it('delivers to every listener, once-listeners once, and $off(name) removes all of the name', () => {
    const bus = createEventBus();
    const a = vi.fn();
    const b = vi.fn();
    const once = vi.fn();
    bus.$on('onBleFound', a);
    bus.$on('onBleFound', b);
    bus.$once('onBleFound', once);
    // The once-listener is dropped before the first delivery starts, so this emit reaches all
    // three listeners and the next one only `a` and `b`.
    bus.$emit('onBleFound', { devices: [1] });
    bus.$emit('onBleFound', { devices: [2] });
    expect(a).toHaveBeenCalledTimes(2);
    expect(a).toHaveBeenLastCalledWith({ devices: [2] });
    expect(once).toHaveBeenCalledTimes(1);

    bus.$off('onBleFound', a);
    bus.$emit('onBleFound', 3);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(3);

    bus.$off('onBleFound');
    bus.$emit('onBleFound', 4);
    expect(b).toHaveBeenCalledTimes(3);
  });

  it('keeps delivering when a listener throws or removes itself while the event runs', () => {
    const bus = createEventBus();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    // Firing walks a copy of the list, so a removal made here does not make the loop skip `after`,
    // which was registered later.
    const selfRemoving = () => bus.$off('otaEvent', selfRemoving);
    bus.$on('otaEvent', () => {
      throw new Error('boom');
    });
    bus.$on('otaEvent', selfRemoving);
    bus.$on('otaEvent', after);
    bus.$emit('otaEvent');
    // The second emit still meets the throwing listener, but `selfRemoving` is gone; `after` gets
    // one call from each emit, two in all.
    bus.$emit('otaEvent');
    expect(after).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('event channel between an opener and the page it opened', () => {
  it('holds events until the other end listens, then delivers them in order', () => {
    const pair = createChannelPair();
    pair.opener.emit('acceptData', 1);
    pair.opener.emit('acceptData', 2);
    const got = vi.fn();
    pair.opened.on('acceptData', got);
    expect(got.mock.calls).toEqual([[1], [2]]);
    pair.opener.emit('acceptData', 3);
    expect(got).toHaveBeenLastCalledWith(3);
  });

  it('keeps the two directions apart', () => {
    const pair = createChannelPair();
    const atOpener = vi.fn();
    const atOpened = vi.fn();
    pair.opener.on('trackData', atOpener);
    pair.opened.on('trackData', atOpened);
    pair.opener.emit('trackData', 'down');
    pair.opened.emit('trackData', 'up');
    expect(atOpened.mock.calls).toEqual([['down']]);
    expect(atOpener.mock.calls).toEqual([['up']]);
  });

  it('gives a once-listener one held event and keeps the rest for the next listener', () => {
    const pair = createChannelPair();
    pair.opener.emit('x', 1);
    pair.opener.emit('x', 2);
    const first = vi.fn();
    // Registering takes the first held event and uses up the listener, so the drain stops there
    // and `[2]` goes back to the queue for `second`.
    pair.opened.once('x', first);
    const second = vi.fn();
    pair.opened.on('x', second);
    expect(first.mock.calls).toEqual([[1]]);
    expect(second.mock.calls).toEqual([[2]]);
  });

  it('delivers nothing once closed', () => {
    const pair = createChannelPair();
    const got = vi.fn();
    pair.opened.on('x', got);
    pair.close();
    pair.opener.emit('x', 1);
    expect(got).not.toHaveBeenCalled();
  });
});
