/*
 * Checks the development host through its public surface: settling a pending channel call with a
 * reply, handing over the launch link, and refusing permissions. Each test builds its own host
 * from a query, so calls, notices and refusals never carry over between cases. The reply tests
 * start a call, answer it by its index and then await how the caller's promise settled.
 */
import { addressWithoutLink, createHost } from './host';
import type { DevHostReply } from './types';

/**
 * Turns a rejection into a plain `{ error: name }` value, so `settled` can be compared the same
 * way for both outcomes and a refusal is never left unhandled. The index is read without awaiting,
 * which relies on `invoke` recording the call synchronously; in this new host it is 0.
 */
function hostWithPendingCall() {
  const host = createHost(new URLSearchParams());
  const settled = host.invoke('video', 'openVideoChat', { tenant: 'pelto' }).then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.name }),
  );
  return { host, settled, index: host.calls.length - 1 };
}

describe('reply', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['nothing', undefined],
    ['a list', ['finished']],
    ['an empty object', {}],
    ['an unknown shape', { outcome: 'finished' }],
    ['an error code that is no text', { error: 42 }],
    ['an error message that is no text', { error: 'X', message: 7 }],
    ['an error with a stray field', { error: 'X', value: 'finished' }],
    ['missing that is not true', { missing: false }],
    ['a value with a stray field', { value: 1, extra: true }],
  ])('refuses %s with a clear error before it takes the call', async (_, outcome) => {
    const { host, settled, index } = hostWithPendingCall();
    // A refused reply must leave the call pending: its outcome stays undefined, and the valid
    // reply that follows still reaches the caller.
    expect(() => host.reply(index, outcome as DevHostReply)).toThrow(/^A reply is an outcome text/);
    expect(host.calls[index]?.outcome).toBeUndefined();
    host.reply(index, 'finished');
    await expect(settled).resolves.toEqual({ value: 'finished' });
  });

  // Error replies are compared by name only, so leaving out the message makes no difference here.
  // A wrapped `{ value: null }` is accepted and resolves to null, whereas the bare null in the
  // table above is refused.
  it.each<[DevHostReply, unknown]>([
    ['Finished', { value: 'Finished' }],
    [{ error: 'E', message: 'm' }, { error: 'PlatformException' }],
    [{ error: 'E' }, { error: 'PlatformException' }],
    [{ missing: true }, { error: 'MissingPluginException' }],
    [{ value: 42 }, { value: 42 }],
    [{ value: null }, { value: null }],
  ])('takes %j', async (outcome, settles) => {
    const { host, settled, index } = hostWithPendingCall();
    host.reply(index, outcome);
    await expect(settled).resolves.toEqual(settles);
  });

  // The host holds only call 0, so index + 1 asks for call 1, and 0.5 must not be rounded to a
  // real call. The second answer to call 0 throws and leaves the first outcome in place.
  it('refuses an unknown index and a call already answered', () => {
    const { host, index } = hostWithPendingCall();
    expect(() => host.reply(index + 1, 'finished')).toThrow('No call 1');
    expect(() => host.reply(0.5, 'finished')).toThrow('No call 0.5');
    host.reply(index, 'finished');
    expect(() => host.reply(index, 'nocall')).toThrow('Call 0 is not pending');
    expect(host.calls[index]?.outcome).toBe('finished');
  });
});

describe('the launch link', () => {
  // Reading `initialLink` leaves the address alone; the first `launchLink()` triggers `forget`. A
  // second call returns the same link without triggering it again.
  it('is forgotten by the address once the app has taken it, and only then', () => {
    const forget = jest.fn();
    const host = createHost(new URLSearchParams({ link: 'https://x.example/a?token=t' }), forget);
    expect(host.initialLink).toBe('https://x.example/a?token=t');
    expect(forget).not.toHaveBeenCalled();
    expect(host.launchLink()).toBe('https://x.example/a?token=t');
    expect(host.launchLink()).toBe('https://x.example/a?token=t');
    expect(forget).toHaveBeenCalledTimes(1);
  });

  // The result is path, query and hash without the origin, and a query left empty loses its
  // question mark too. Undefined means there was no link to remove.
  it.each([
    ['/?link=https%3A%2F%2Fx.example%2Fa%3Ftoken%3Dt', '/'],
    [
      '/?flavor=production&link=x&permissions=denied#top',
      '/?flavor=production&permissions=denied#top',
    ],
    ['/?flavor=staging', undefined],
  ])('%s becomes %s', (address, expected) => {
    expect(addressWithoutLink(`http://localhost:8081${address}`)).toBe(expected);
  });
});

describe('permissions', () => {
  // The refused list comes out camera first, whatever order the query used. The unknown word `cam`
  // refuses nothing but leaves one notice; the third column is used only for its length.
  it.each([
    ['denied', ['camera', 'microphone'], []],
    ['camera-denied', ['camera'], []],
    ['microphone-denied,camera-denied', ['camera', 'microphone'], []],
    ['granted', [], []],
    ['cam', [], ['cam']],
  ])('permissions=%s refuses %j', (value, refused, unknown) => {
    const host = createHost(new URLSearchParams({ permissions: value }));
    expect(host.refusedPermissions).toEqual(refused);
    expect(host.notices).toHaveLength(unknown.length);
  });

  // Two of the three calls succeed, which accounts for the two changes: the throwing one neither
  // notifies listeners nor alters the list, while the empty list still counts as a change.
  it('switches and tells its listeners; refuses unknown names', () => {
    const host = createHost(new URLSearchParams());
    const changes: string[] = [];
    host.subscribe((change) => changes.push(change.kind));
    host.refusePermissions(['microphone', 'camera']);
    expect(host.refusedPermissions).toEqual(['camera', 'microphone']);
    expect(() => host.refusePermissions(['speaker' as 'camera'])).toThrow(/can be refused/);
    expect(host.refusedPermissions).toEqual(['camera', 'microphone']);
    host.refusePermissions([]);
    expect(changes).toEqual(['permissions', 'permissions']);
  });
});
