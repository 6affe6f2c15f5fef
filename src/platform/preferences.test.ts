/*
 * Tests the cached preference store against backends whose timing and failures the test controls.
 * The slow backend separates the moment an operation starts from the moment it takes effect, which
 * makes visible that reads see new values at once while persistence runs one operation at a time
 * per backend. The later tests make the first load fail and check that waiting requests are
 * rejected, that a new request loads again, and that the writes after it keep their order.
 */
import { CachedPreferenceStore, type PersistentBackend } from './preferences.types';

/** A backend whose writes finish only when the test says so, in any order it likes. */
class SlowBackend implements PersistentBackend {
  readonly stored = new Map<string, string>();
  readonly started: string[] = [];
  private readonly pending: (() => void)[] = [];

  async read(key: string) {
    return this.stored.get(key) ?? null;
  }
  /**
   * Logged in `started` at the call, but put into `stored` only when the test releases it, so the
   * two can be compared while a write is under way.
   */
  write(key: string, value: string) {
    this.started.push(`${key}=${value}`);
    return new Promise<void>((resolve) =>
      this.pending.push(() => {
        this.stored.set(key, value);
        resolve();
      }),
    );
  }
  /**
   * Shares the log and the queue with writes; the trailing minus tells a removal from a write in
   * `started`.
   */
  remove(key: string) {
    this.started.push(`${key}-`);
    return new Promise<void>((resolve) =>
      this.pending.push(() => {
        this.stored.delete(key);
        resolve();
      }),
    );
  }
  /**
   * Releases the oldest unfinished operation, be it a write or a removal; with none waiting it
   * does nothing.
   */
  finishNext() {
    this.pending.shift()?.();
  }
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('CachedPreferenceStore', () => {
  it('loads what earlier runs stored and hands out the store in the order asked', async () => {
    const backend = new SlowBackend();
    backend.stored.set('patientToken', 'old');
    const store = new CachedPreferenceStore(() => backend);
    const order: number[] = [];
    // The comma expression notes the moment each request resumes and still passes the store on, so
    // `order` holds the order of resumption rather than that of the calls.
    const all = [1, 2, 3].map((n) => store.getInstance().then((prefs) => (order.push(n), prefs)));
    const [prefs] = await Promise.all(all);
    expect(order).toEqual([1, 2, 3]);
    expect(prefs?.getString('patientToken')).toBe('old');
    expect(prefs?.getString('appointmentId')).toBeUndefined();
  });

  it('shows a write to later reads at once and persists the writes one after the other', async () => {
    const backend = new SlowBackend();
    const store = new CachedPreferenceStore(() => backend);
    const prefs = await store.getInstance();
    const first = prefs.setString('patientToken', 'a');
    const second = prefs.setString('patientToken', 'b');
    const third = prefs.setString('patientToken', undefined);
    // Visible before anything reached the backend.
    expect(prefs.getString('patientToken')).toBeUndefined();
    await flush();
    // Three changes were issued, but the second and third must wait for the first to finish.
    expect(backend.started).toEqual(['patientToken=a']);
    backend.finishNext();
    await first;
    // The next write starts in a promise callback after the first has settled, so it needs a turn
    // before it shows up in `started`.
    await flush();
    expect(backend.started).toEqual(['patientToken=a', 'patientToken=b']);
    backend.finishNext();
    await second;
    await flush();
    backend.finishNext();
    await third;
    expect(backend.started).toEqual(['patientToken=a', 'patientToken=b', 'patientToken-']);
    expect(backend.stored.has('patientToken')).toBe(false);
  });

  it('keeps going after a failed write, and reports the failure to its caller', async () => {
    const stored = new Map<string, string>();
    let fail = true;
    const backend: PersistentBackend = {
      read: async () => null,
      write: async (key, value) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        stored.set(key, value);
      },
      remove: async (key) => void stored.delete(key),
    };
    const prefs = await new CachedPreferenceStore(() => backend).getInstance();
    const failed = prefs.setString('appointmentId', 'x');
    // Issued before the failure is known, so this write is already waiting behind the one that
    // fails.
    const next = prefs.setString('appointmentId', 'y');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(stored.get('appointmentId')).toBe('y');
  });

  it('routes each key to its own backend with its own chain', async () => {
    const secret = new SlowBackend();
    const plain = new SlowBackend();
    const store = new CachedPreferenceStore((key) => (key === 'patientToken' ? secret : plain));
    const prefs = await store.getInstance();
    // Neither write is awaited, since this backend never finishes one unless told to and the test
    // would hang.
    void prefs.setString('patientToken', 't');
    void prefs.setString('appointmentId', 'id');
    await flush();
    // A slow secure store does not hold back the plain one.
    expect(secret.started).toEqual(['patientToken=t']);
    expect(plain.started).toEqual(['appointmentId=id']);
  });
});

describe('a failed load', () => {
  /** Its first read fails, as a disk or keystore may once; later reads work. */
  class OnceFailingBackend extends SlowBackend {
    /**
     * Counts reads over all keys, so exactly one read fails, whichever key it is for.
     */
    reads = 0;
    override async read(key: string) {
      this.reads += 1;
      if (this.reads === 1) throw new Error('keystore busy');
      return super.read(key);
    }
  }

  it('fails the requests that waited on it, and the next request loads again', async () => {
    const backend = new OnceFailingBackend();
    backend.stored.set('patientToken', 'kept');
    const store = new CachedPreferenceStore(() => backend);
    // Both requests are made before the load has failed, so both must receive its error.
    const waiting = [store.getInstance(), store.getInstance()];
    for (const request of waiting) await expect(request).rejects.toThrow('keystore busy');
    const prefs = await store.getInstance();
    // Finding the stored value shows that the failed load did not leave an empty cache behind.
    expect(prefs.getString('patientToken')).toBe('kept');
  });

  it('loses and reorders none of the writes issued once it has been retried', async () => {
    const backend = new OnceFailingBackend();
    const store = new CachedPreferenceStore(() => backend);
    await expect(store.getInstance()).rejects.toThrow('keystore busy');
    const order: string[] = [];
    // Asked together: they resume in the order asked, and each writes in its turn.
    const writes = ['a', 'b', 'c'].map((value) =>
      store.getInstance().then((prefs) => {
        order.push(value);
        return prefs.setString('patientToken', value);
      }),
    );
    const reader = store.getInstance().then((prefs) => prefs.getString('patientToken'));
    await flush();
    expect(order).toEqual(['a', 'b', 'c']);
    // The reader asked last and sees 'c' although no write has finished yet: the value comes from
    // the cache, not the backend.
    expect(await reader).toBe('c');
    // Each round finishes one write and then gives the next one time to start; without the flush,
    // the following `finishNext` could find nothing to release.
    for (let i = 0; i < 3; i += 1) {
      backend.finishNext();
      await flush();
    }
    await Promise.all(writes);
    expect(backend.started).toEqual(['patientToken=a', 'patientToken=b', 'patientToken=c']);
    expect(backend.stored.get('patientToken')).toBe('c');
  });
});
