/*
 * Checks that requestOut() is true from the moment a client wrapped by holdingWhileOut sends until
 * the body is read or a step fails. Each case wraps a hand-made `send` and looks at that shared
 * state between the steps, under fake timers.
 */
import { REQUEST_HOLD_MS, requestOut } from '../utilities/requestsOut';
import { type HttpClient, type HttpResponse, holdingWhileOut } from './http';

describe('holdingWhileOut', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Whatever a failed case left held runs out.
    jest.advanceTimersByTime(REQUEST_HOLD_MS);
    // Comes last, since advancing the time works only on the fake clock.
    jest.useRealTimers();
  });

  const answer = (body: Promise<Uint8Array>): HttpResponse => ({
    status: 200,
    header: (name) => (name === 'Content-Type' ? 'application/json' : null),
    bytes: () => body,
  });
  const client = (send: HttpClient['send']) => holdingWhileOut({ send });
  const request = { method: 'GET', url: 'http://127.0.0.1/', headers: [] } as const;

  it('holds from the send until the body is read, and passes the answer through', async () => {
    const sent = client(() => Promise.resolve(answer(Promise.resolve(new Uint8Array([1])))));
    const response = sent.send(request);
    // Looked at before any await: the hold must begin within send() itself.
    expect(requestOut()).toBe(true);
    const got = await response;
    expect(requestOut()).toBe(true);
    expect([got.status, got.header('Content-Type')]).toEqual([200, 'application/json']);
    expect(await got.bytes()).toEqual(new Uint8Array([1]));
    expect(requestOut()).toBe(false);
  });

  it.each([
    ['the request fails', () => Promise.reject(new Error('no route'))],
    ['the body cannot be read', () => Promise.resolve(answer(Promise.reject(new Error('reset'))))],
  ])('releases when %s', async (_, send: HttpClient['send']) => {
    const sent = client(send).send(request);
    // Chaining bytes() lets one expectation cover both rows; when the send fails, bytes() is never
    // called.
    await expect(sent.then((response) => response.bytes())).rejects.toThrow();
    expect(requestOut()).toBe(false);
  });
});
