/** Fakes for what lies outside the system: the native side, the link service, permissions. */
import type { MethodChannelLike } from '../../platform/channel.types';
import { VIDEO_CALL_CHANNEL } from '../../platform/channelContract';
import type { Logger } from '../../platform/console';
import type { HttpClient } from '../../platform/http';
import type { LinkData, LinkError, LinkService } from '../../platform/links.types';
import type {
  Permission,
  PermissionService,
  PermissionStatus,
} from '../../platform/permissions.types';
import { CachedPreferenceStore, type PersistentBackend } from '../../platform/preferences.types';
import type { OndaraServices } from './controller';

export class FakeLinks implements LinkService {
  /**
   * Never settles unless a test replaces it before the controller starts: initDynamicLinks then
   * stays at its first wait and registers no link callbacks. A resolved null stands for a launch
   * without a link.
   */
  initial: Promise<LinkData | null> = new Promise(() => undefined);
  success: ((data: LinkData) => void) | undefined;
  error: ((error: LinkError) => void) | undefined;
  registrations = 0;

  getInitialLink(): Promise<LinkData | null> {
    return this.initial;
  }

  onLink(success: (data: LinkData) => void, error: (error: LinkError) => void): void {
    this.registrations += 1;
    this.success = success;
    this.error = error;
  }
}

export class MemoryBackend implements PersistentBackend {
  readonly entries = new Map<string, string>();
  /**
   * Keeps the order of sets and removals, with undefined marking a removal; `entries` shows only
   * the state they lead to.
   */
  readonly writes: [string, string | undefined][] = [];

  async read(key: string) {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.writes.push([key, value]);
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.writes.push([key, undefined]);
    this.entries.delete(key);
  }
}

export class RecordingLog implements Logger {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

export class FakePermissions implements PermissionService {
  statuses: Record<Permission, PermissionStatus> = { camera: 'granted', microphone: 'granted' };
  readonly events: string[] = [];

  /**
   * Records one event for the whole group and changes no status: a test plays the patient's answer
   * by assigning `statuses`. The returned copy keeps a caller from altering them.
   */
  async request(permissions: readonly Permission[]) {
    this.events.push(`request:${permissions.join(',')}`);
    return { ...this.statuses };
  }
  async status(permission: Permission) {
    this.events.push(`status:${permission}`);
    return this.statuses[permission];
  }
  async openSettings() {
    this.events.push('openSettings');
  }
  private readonly foregroundListeners = new Set<() => void>();
  onForeground(listener: () => void) {
    this.foregroundListeners.add(listener);
    return () => void this.foregroundListeners.delete(listener);
  }
  /** The patient comes back to the app. */
  comeToForeground() {
    // Walks a copy because listeners change the set as they run: a Set visits entries added during
    // its own loop, so a listener registering another would have it called in the same return to
    // the app.
    for (const listener of [...this.foregroundListeners]) listener();
  }
  get foregroundListenerCount() {
    return this.foregroundListeners.size;
  }
}

export interface FakeServices extends OndaraServices {
  links: FakeLinks;
  backend: MemoryBackend;
  log: RecordingLog;
  permissions: FakePermissions;
}

/**
 * Builds the defaults first and lets `overrides` replace them. The cast skips type checks, so an
 * override for `links`, `log` or `permissions` has to be the matching fake, and one for
 * `preferences` leaves `backend` unused.
 */
export function fakeServices(overrides: Partial<OndaraServices> = {}): FakeServices {
  const backend = new MemoryBackend();
  const unused: MethodChannelLike = {
    name: 'unused',
    invokeMethod: () => new Promise(() => undefined),
  };
  const http: HttpClient = {
    send: () => Promise.reject(new Error('no HTTP in this test')),
  };
  return {
    links: new FakeLinks(),
    backend,
    preferences: new CachedPreferenceStore(() => backend),
    permissions: new FakePermissions(),
    http,
    log: new RecordingLog(),
    videoChannel: unused,
    ...overrides,
  } as FakeServices;
}

interface PendingCall {
  method: string;
  args: Record<string, string | null> | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The native video-call side: records every call and lets the test answer each one. */
export class FakeVideoChannel implements MethodChannelLike {
  readonly name = VIDEO_CALL_CHANNEL;
  readonly calls: PendingCall[] = [];

  /**
   * Records the call before returning, as a promise's executor runs at once; the reply then waits
   * until the test uses the entry's `resolve` or `reject`.
   */
  invokeMethod(method: string, args?: Record<string, string | null>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.calls.push({ method, args, resolve, reject });
    });
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  last(method: string): PendingCall {
    // Copied first, since reverse() works in place and would turn round the recorded order.
    const found = [...this.calls].reverse().find((c) => c.method === method);
    if (found === undefined) throw new Error(`no ${method} call`);
    return found;
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each setImmediate turn comes after the promise callbacks already queued have run, and the
  // twenty rounds give chains that wait again time to follow. The fixed count means a promise left
  // pending cannot hang the test.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
