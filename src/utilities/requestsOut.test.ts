/*
 * Drives the count of held requests by hand and by fake time, checking when `requestOut` turns
 * false and when a waiting callback runs.
 */
import { afterRequests, holdForRequest, REQUEST_HOLD_MS, requestOut } from './requestsOut';

describe('requests held out', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The count lives in the module and outlasts a test, so holds still pending run out here,
    // before the real timers return.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('waits for every hold to be released, each once, or to run out', () => {
    const heard: string[] = [];
    const first = holdForRequest();
    const second = holdForRequest();
    afterRequests(() => heard.push('free'));
    first();
    // A second release must count nothing off: otherwise the count would drop from 1 to 0 with
    // `second` still out.
    first();
    expect(requestOut()).toBe(true);
    expect(heard).toEqual([]);
    // `second` is never released in time, so its own timer brings the count to 0 and frees the
    // callback.
    jest.advanceTimersByTime(REQUEST_HOLD_MS);
    expect(requestOut()).toBe(false);
    expect(heard).toEqual(['free']);
    // Released late: counted off once already.
    second();
    expect(requestOut()).toBe(false);
    const third = holdForRequest();
    expect(requestOut()).toBe(true);
    third();
    expect(requestOut()).toBe(false);
    // The callback unsubscribed itself when it ran, so the third hold's end doesn't call it again.
    expect(heard).toEqual(['free']);
  });

  it('calls at once when nothing is out, and never once called off', () => {
    const heard: string[] = [];
    afterRequests(() => heard.push('now'));
    const release = holdForRequest();
    const stop = afterRequests(() => heard.push('later'));
    stop();
    release();
    expect(heard).toEqual(['now']);
  });
});
