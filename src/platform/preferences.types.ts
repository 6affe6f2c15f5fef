/** The key-value preference store as the app sees it once obtained. */
export interface SharedPreferences {
  getString(key: string): string | undefined;
  /**
   * Applies the write at once for every later read; the promise settles when it has reached
   * permanent storage. An undefined value removes the key.
   */
  setString(key: string, value: string | undefined): Promise<void>;
}

export interface PreferenceStore {
  /** Requests complete in the order they were made; after a failed load the next one retries. */
  getInstance(): Promise<SharedPreferences>;
}

/** Where entries are kept across runs. */
export interface PersistentBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PREFERENCE_KEYS = ['patientToken', 'appointmentId'] as const;

/**
 * An in-memory copy in front of the backends: reads see every issued write at once, and the
 * writes of one backend reach it one after the other, in the order they were issued.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private loaded: Promise<SharedPreferences> | undefined;
  private readonly values = new Map<string, string>();
  private readonly chains = new Map<PersistentBackend, Promise<void>>();

  constructor(
    private readonly backendFor: (key: string) => PersistentBackend,
    private readonly keys: readonly string[] = PREFERENCE_KEYS,
  ) {}

  getInstance(): Promise<SharedPreferences> {
    // A failed load is forgotten, so the next request loads afresh: one bad read of the disk
    // does not fail every later request of the run.
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    // Every caller chains on the same promise, so they resume in the order they asked.
    return this.loaded;
  }

  private async load(): Promise<SharedPreferences> {
    const entries = await Promise.all(
      this.keys.map(async (key) => [key, await this.backendFor(key).read(key)] as const),
    );
    for (const [key, value] of entries) {
      if (value !== null) this.values.set(key, value);
    }
    return {
      getString: (key) => this.values.get(key),
      setString: (key, value) => this.write(key, value),
    };
  }

  private write(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    const backend = this.backendFor(key);
    const previous = this.chains.get(backend) ?? Promise.resolve();
    const next = previous.then(() =>
      value === undefined ? backend.remove(key) : backend.write(key, value),
    );
    // A failed write must not stop the writes queued after it.
    this.chains.set(
      backend,
      next.catch(() => undefined),
    );
    return next;
  }
}
