// The messaging service's own rules, straight on the hub: the order of conversations, removal
// and return, unread counts, push notifications for accounts not connected, strictly rising
// message times, and the checks on what a session asks.

import { describe, expect, it } from 'vitest';
import { ImHub, type ImSessionSink } from './hub';
import type { ImConversation, ImScene } from './types';

/**
 * A sink that records the conversation lists it is given and ignores the other events.
 */
const quiet = (): ImSessionSink & { lists: ImConversation[][] } => {
  const lists: ImConversation[][] = [];
  return { lists, conversations: (l) => lists.push(l), message() {}, deleted() {}, updated() {}, closed() {} };
};

/**
 * The default clock stands still at 1000, so any rise in message times must come from the hub
 * itself.
 */
function world(now = () => 1000) {
  const hub = new ImHub({ now });
  // Opens a connected session for an account, with its own sink; the display name is the id in
  // capitals.
  const open = (id: string) => {
    const sink = quiet();
    const session = hub.session(sink);
    session.connect({ id, data: { name: id.toUpperCase(), avatar: '' } });
    return { session, sink };
  };
  // Shared by all senders of one world, so ids run m1, m2, m3 and do not collide; the hub refuses
  // a repeated id.
  let n = 0;
  const say = (from: ReturnType<typeof open>, to: string, type: ImScene = 'private') =>
    from.session.send({ messageId: `m${++n}`, type: 'text', to: { id: to, type, data: { name: to, avatar: '' } }, payload: { text: `t${n}` }, notification: { title: 'T', body: 'B', sound: 'message', badge: '+1' } });
  return { hub, open, say };
}

describe('the messaging hub', () => {
  it('gives every message a later time than the one before, even within one millisecond', () => {
    const { open, say } = world();
    const a = open('a');
    // The third message goes to another receiver, which shows that times rise across conversations
    // and not just within one.
    const times = [say(a, 'b'), say(a, 'b'), say(a, 'c')].map((m) => m.timestamp);
    expect(times).toEqual([1000, 1001, 1002]);
  });

  it('lists conversations on top first, then by their newest message; a removed one returns with the next message', () => {
    // Uses the real clock. Both messages may fall in the same millisecond, yet their order holds
    // because the hub gives the second a later time.
    const { open, say } = world(() => Date.now());
    const a = open('a');
    const b = open('b');
    const c = open('c');
    say(b, 'a');
    say(c, 'a');
    expect(a.session.conversations().map((x) => x.userId)).toEqual(['c', 'b']);
    a.session.top('private', 'b', true);
    // b wrote before c, so only the top mark can put it first.
    expect(a.session.conversations().map((x) => [x.userId, x.top, x.unread])).toEqual([
      ['b', true, 1],
      ['c', false, 1],
    ]);
    a.session.remove('private', 'b');
    expect(a.session.conversations().map((x) => x.userId)).toEqual(['c']);
    say(b, 'a');
    // One unread rather than two, and no longer on top: removal dropped the earlier count and the
    // mark along with the conversation.
    expect(a.session.conversations()[0]).toMatchObject({ userId: 'b', unread: 1, top: false });
  });

  it('keeps a push notification for a receiver who is not connected, and none for one who is', () => {
    const { hub, open, say } = world();
    const a = open('a');
    // Opened only to be connected; "offline" never gets a session, so just the second message
    // leaves a push.
    open('b');
    say(a, 'b');
    say(a, 'offline');
    expect(hub.pushes.map((p) => p.userId)).toEqual(['offline']);
  });

  it.each([
    ['an unknown kind', { type: 'script' }],
    ['an empty text', { payload: { text: '' } }],
    ['a huge content', { payload: { text: 'x'.repeat(70_000) } }],
    ['no receiver', { to: { id: '', type: 'private', data: { name: '', avatar: '' } } }],
  ])('refuses to send %s', (_name, change) => {
    const { open } = world();
    const a = open('a');
    // Valid as it stands. Each row replaces a single field, so the refusal can be put down to that
    // field; the cast lets the wrong values compile.
    const base = { messageId: 'm', type: 'text', to: { id: 'b', type: 'private' as const, data: { name: '', avatar: '' } }, payload: { text: 'hi' } };
    expect(() => a.session.send({ ...base, ...change } as never)).toThrow(expect.objectContaining({ code: 400 }));
  });

  it('refuses a message id used before, and every call of a session not connected', () => {
    const { hub, open, say } = world();
    const a = open('a');
    const sent = say(a, 'b');
    // Receiver and sender are unchanged but the text differs, so the refusal rests on the id and
    // not on equal content.
    expect(() => a.session.send({ messageId: sent.messageId, type: 'text', to: { id: 'b', type: 'private', data: { name: '', avatar: '' } }, payload: { text: 'again' } })).toThrow(
      expect.objectContaining({ code: 400 }),
    );
    // A session that was created but never connected: its calls fail with 401, not 400.
    const stranger = hub.session(quiet());
    expect(() => stranger.conversations()).toThrow(expect.objectContaining({ code: 401 }));
    expect(() => stranger.history('private', 'a', undefined, 10)).toThrow(expect.objectContaining({ code: 401 }));
  });

  it('shows nobody else\'s private conversation: history of a pair is seen by its two parties only', () => {
    const { open, say } = world();
    const a = open('a');
    const c = open('c');
    say(a, 'b');
    // For c this asks for the pair c and b, which has no messages. The next line shows that the
    // message from a to b was stored, so the empty result is not for lack of data.
    expect(c.session.history('private', 'b', undefined, 10)).toEqual([]);
    expect(a.session.history('private', 'b', undefined, 10)).toHaveLength(1);
  });
});
