import { createStore } from './store';

/**
 * Long enough for a backend's answer on a good network; short enough that on a slow one the
 * steps held for it go on with little delay.
 */
export const REQUEST_HOLD_MS = 100;

const out = createStore(0);

/**
 * Marks a backend request as out until the returned release is called, or for
 * `REQUEST_HOLD_MS` at most. Meanwhile the app's background steps wait (`afterRequests`): an
 * answer arriving while one runs waits for it to end, and a visit's answers lead to its call.
 */
export function holdForRequest(): () => void {
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    out.set(out.get() - 1);
  };
  const timer = setTimeout(release, REQUEST_HOLD_MS);
  out.set(out.get() + 1);
  return release;
}

export function requestOut(): boolean {
  return out.get() > 0;
}

/** Calls `callback` once no request is held out (at once if none is); returns how to call it off. */
export function afterRequests(callback: () => void): () => void {
  if (!requestOut()) {
    callback();
    return () => undefined;
  }
  const stop = out.subscribe(() => {
    if (requestOut()) return;
    stop();
    callback();
  });
  return stop;
}
