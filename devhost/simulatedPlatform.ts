/**
 * A video platform that runs inside the page, for the development host's `call=simulated`: the
 * call host joins it exactly as it joins the real one on phones, and the person at the panel (or a
 * browser test, through `window.ondaraDevHost.video`) plays the doctor and the network.
 *
 * What each event means here:
 * - "the doctor joins": the doctor is in the session; every connected join gets the doctor's
 *   stream (at once, or as soon as it connects or reconnects).
 * - "the doctor ends the call": the doctor's stream goes, as when the doctor hangs up.
 * - "the doctor's network drops": the doctor's stream stops arriving, then goes, without a
 *   reason, as the phones' SDK reports it; "the doctor joins" brings the doctor back.
 * - "the camera cannot be sent": the patient's publisher fails.
 * - "the network goes down": the patient's connection is lost, and every join fails with a
 *   network error until "the network is back"; the doctor stays in the session meanwhile.
 * - "the network drops": the patient's own connection is reconnecting.
 * - "reconnected": it is back.
 * - "the connection is lost": the patient's connection is gone for good. The doctor waits
 *   outside until "the doctor joins" is played again (the doctor calling back).
 * - "the platform refuses the token": the pending join, or else the next one, fails with an
 *   authentication error.
 *
 * Plain TypeScript, no React: the Stage draws it (simulatedStage.tsx).
 */
import type {
  JoinRequest,
  VideoConnection,
  VideoEvent,
  VideoListener,
  VideoPlatform,
} from '../src/host/call/videoPlatform';
import { createStore } from '../src/utilities/store';

/** The events a person or a test plays. */
export interface SimulatedVideoControls {
  doctorJoins(): void;
  doctorEnds(): void;
  doctorNetworkDrops(): void;
  cameraFails(): void;
  networkGoesDown(): void;
  networkBack(): void;
  networkDrops(): void;
  reconnected(): void;
  connectionLost(): void;
  refuseToken(): void;
  /** The simulated session as it stands: what each join sees and sends. */
  state(): SimulatedVideoState;
}

export type SimulatedStatus = 'joining' | 'connected' | 'reconnecting';

/** One join as the simulated session sees it. The token is not kept. */
export interface SimulatedJoin {
  sessionId: string;
  publish: boolean;
  status: SimulatedStatus;
  /** Whether this join receives the doctor's stream. */
  doctorStream: boolean;
  microphoneOn: boolean;
  cameraOn: boolean;
  camera: 'front' | 'back';
}

export interface SimulatedVideoState {
  doctorPresent: boolean;
  /** The next join will be refused. */
  refuseNextJoin: boolean;
  /** Every join fails until the network is back. */
  offline: boolean;
  joins: SimulatedJoin[];
}

/** Runs `task` after `ms`; returns what cancels it. */
export type Schedule = (task: () => void, ms: number) => () => void;

const defaultSchedule: Schedule = (task, ms) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};

/** The platform's code for a refused token, and its (credential-free) message. */
export const REFUSED_TOKEN = {
  code: '1004',
  message: 'Authentication failed: the session refused the token',
} as const;

/** What a join meets without a network. */
export const NETWORK_DOWN = { code: 'NETWORK', message: 'The network is unreachable' } as const;

/** The platform's code for a publisher that cannot send. */
export const CAMERA_FAILED = {
  code: '1500',
  message: 'The camera could not be published',
} as const;

interface Join extends SimulatedJoin {
  listener: VideoListener;
  cancelConnect: (() => void) | undefined;
}

export class SimulatedPlatform implements VideoPlatform, SimulatedVideoControls {
  private doctorPresent = false;
  private refuseNextJoin = false;
  private offline = false;
  private readonly joins: Join[] = [];
  private readonly version = createStore(0);

  /**
   * `connectDelayMs`: how long a join takes, long enough for a person to see "connecting".
   */
  constructor(private readonly options: { connectDelayMs?: number; schedule?: Schedule } = {}) {}

  join(request: JoinRequest, listener: VideoListener): VideoConnection {
    const join: Join = {
      sessionId: request.sessionId,
      publish: request.publish,
      status: 'joining',
      doctorStream: false,
      microphoneOn: request.publish,
      cameraOn: request.publish,
      camera: 'front',
      listener,
      cancelConnect: undefined,
    };
    this.joins.push(join);
    const schedule = this.options.schedule ?? defaultSchedule;
    join.cancelConnect = schedule(() => {
      join.cancelConnect = undefined;
      this.connect(join);
    }, this.options.connectDelayMs ?? 0);
    this.changed();
    return {
      leave: () => {
        join.cancelConnect?.();
        this.drop(join);
      },
      setMicrophone: (on) => this.update(join, () => (join.microphoneOn = on)),
      setCamera: (on) => this.update(join, () => (join.cameraOn = on)),
      switchCamera: () =>
        this.update(join, () => (join.camera = join.camera === 'front' ? 'back' : 'front')),
    };
  }

  doctorJoins(): void {
    this.doctorPresent = true;
    this.changed();
    for (const join of this.current('connected')) this.giveDoctorStream(join);
  }

  doctorEnds(): void {
    this.doctorPresent = false;
    this.changed();
    for (const join of this.current()) {
      if (!join.doctorStream) continue;
      join.doctorStream = false;
      this.emit(join, { type: 'doctorLeft', reason: 'clientDisconnected' });
    }
  }

  doctorNetworkDrops(): void {
    this.doctorPresent = false;
    this.changed();
    for (const join of this.current()) {
      if (!join.doctorStream) continue;
      join.doctorStream = false;
      this.emit(join, { type: 'doctorInterrupted' });
      this.emit(join, { type: 'doctorLeft', reason: 'unknown' });
    }
  }

  cameraFails(): void {
    for (const join of this.current('connected')) {
      if (join.publish) this.emit(join, { type: 'error', ...CAMERA_FAILED, source: 'publisher' });
    }
  }

  networkGoesDown(): void {
    this.offline = true;
    this.loseEveryConnection();
  }

  networkBack(): void {
    this.offline = false;
    this.changed();
  }

  networkDrops(): void {
    for (const join of this.current('connected')) {
      join.status = 'reconnecting';
      this.emit(join, { type: 'reconnecting' });
    }
  }

  reconnected(): void {
    for (const join of this.current('reconnecting')) {
      join.status = 'connected';
      this.emit(join, { type: 'reconnected' });
      if (this.doctorPresent) this.giveDoctorStream(join);
    }
  }

  connectionLost(): void {
    this.doctorPresent = false;
    this.loseEveryConnection();
  }

  /** Every join loses the network: one still joining fails, one connected is disconnected. */
  private loseEveryConnection(): void {
    for (const join of this.current()) {
      join.cancelConnect?.();
      this.drop(join);
      join.listener(
        join.status === 'joining'
          ? { type: 'error', ...NETWORK_DOWN }
          : { type: 'disconnected', reason: 'networkDisconnected' },
      );
    }
    this.changed();
  }

  refuseToken(): void {
    const pending = this.current('joining')[0];
    if (pending === undefined) {
      this.refuseNextJoin = true;
      this.changed();
      return;
    }
    pending.cancelConnect?.();
    this.refuse(pending);
  }

  state(): SimulatedVideoState {
    return {
      doctorPresent: this.doctorPresent,
      refuseNextJoin: this.refuseNextJoin,
      offline: this.offline,
      joins: this.joins.map((join) => ({
        sessionId: join.sessionId,
        publish: join.publish,
        status: join.status,
        doctorStream: join.doctorStream,
        microphoneOn: join.microphoneOn,
        cameraOn: join.cameraOn,
        camera: join.camera,
      })),
    };
  }

  /** For the Stage and the panel: told after every change. */
  subscribe = this.version.subscribe;

  /** Grows with every change; the Stage redraws on it. */
  getVersion = this.version.get;

  private connect(join: Join) {
    if (!this.joins.includes(join)) return;
    if (this.offline) {
      this.drop(join);
      join.listener({ type: 'error', ...NETWORK_DOWN });
      return;
    }
    if (this.refuseNextJoin) {
      this.refuseNextJoin = false;
      this.refuse(join);
      return;
    }
    join.status = 'connected';
    this.emit(join, { type: 'connected' });
    if (this.doctorPresent) this.giveDoctorStream(join);
  }

  private refuse(join: Join) {
    this.drop(join);
    join.listener({ type: 'error', ...REFUSED_TOKEN });
  }

  private giveDoctorStream(join: Join) {
    if (join.doctorStream || join.status !== 'connected' || !this.joins.includes(join)) return;
    join.doctorStream = true;
    this.emit(join, { type: 'doctorJoined' });
  }

  /** The joins still in the session, optionally of one status; a copy, as listeners may leave. */
  private current(status?: SimulatedStatus): Join[] {
    return this.joins.filter((join) => status === undefined || join.status === status);
  }

  /** Tells a join's listener, unless the join has left meanwhile. */
  private emit(join: Join, event: VideoEvent) {
    this.changed();
    if (this.joins.includes(join)) join.listener(event);
  }

  private update(join: Join, change: () => void) {
    if (!this.joins.includes(join)) return;
    change();
    this.changed();
  }

  private drop(join: Join) {
    const at = this.joins.indexOf(join);
    if (at < 0) return;
    this.joins.splice(at, 1);
    this.changed();
  }

  private changed() {
    this.version.set(this.version.get() + 1);
  }
}
