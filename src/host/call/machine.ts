/**
 * The call rules: which platform events and patient actions end each video-call channel call
 * with which reply. Plain TypeScript over a `VideoPlatform`; docs/native-host.md describes the
 * same rules for native teams.
 *
 * Every call gets exactly one reply. A "restart" is never answered by a restartCall that asks
 * for another one, and an interruptedCall never answers "interrupted", so no pair of replies
 * loops without the patient acting.
 */
import { PlatformException } from '../../platform/channel.types';
import { VideoCallState, VideoErrorCode } from '../../platform/channelContract';
import { createStore } from '../../utilities/store';
import type {
  JoinRequest,
  StreamGoneReason,
  VideoConnection,
  VideoEvent,
  VideoPlatform,
} from './videoPlatform';

export type CallPhase =
  | 'connecting'
  | 'waitingForDoctor'
  | 'inCall'
  | 'reconnecting'
  /** The doctor's stream went after it had stopped arriving: waiting for it to come back. */
  | 'doctorLost'
  /** The join or the media failed; the patient may try again or leave. */
  | 'failed';

/** What failed, in the words the call screen uses for it. */
export type CallFailure =
  /** The platform refused the credentials (expired or not valid). */
  | 'refused'
  /** No connection: a network error, or no answer within the connect limit. */
  | 'unreachable'
  /** The patient's camera or microphone could not be sent. */
  | 'publisher'
  /** The doctor's video could not be received. */
  | 'subscriber';

/** What the call screen draws. */
export interface CallView {
  visible: boolean;
  phase: CallPhase;
  /** Set in the phase 'failed' only. */
  failure: CallFailure | undefined;
  /** The doctor's name, once the doctor's stream has brought one. */
  doctorName: string | undefined;
  /** The doctor has been in this call; before that, leaving means waiting to be called back. */
  doctorSeen: boolean;
  microphoneOn: boolean;
  cameraOn: boolean;
}

export interface CallViewStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): CallView;
}

/** What the patient can do on the call screen; ignored when no call runs. */
export interface CallActions {
  hangUp(): void;
  /** After a failure: join the same session again. */
  retry(): void;
  /** After a failure: end the call (the same as hanging up). */
  leave(): void;
  setMicrophone(on: boolean): void;
  setCamera(on: boolean): void;
  switchCamera(): void;
}

/** A channel call's single answer. */
export interface Reply {
  resolve(outcome: VideoCallState): void;
  reject(error: PlatformException): void;
}

export interface OpenRequest {
  appointmentId: string | null;
  tenant: string | null;
  sessionId: string | null;
  token: string | null;
  /** The tenant's platform key; undefined when the build has none. */
  apiKey: string | undefined;
}

export interface FollowUpRequest {
  appointmentId: string | null;
  tenant: string | null;
}

/** The clock the rules' limits run on; tests hand in a fake one. */
export interface CallClock {
  now(): number;
  /** Runs `task` after `ms`; returns what cancels it. */
  after(ms: number, task: () => void): () => void;
}

const realClock: CallClock = {
  now: () => Date.now(),
  after: (ms, task) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};

/** How long a join may take to connect before the screen says it could not. */
export const CONNECT_LIMIT_MS = 30_000;
/** How long the doctor's lost stream is waited for before the call counts as interrupted. */
export const DOCTOR_GRACE_MS = 20_000;
/** How recent an interruption of the doctor's stream must be for its loss to count as a drop. */
export const DROP_WINDOW_MS = 60_000;
/** The Interrupted screen's watch: first wait before joining again, and the longest. */
export const WATCH_RETRY_FIRST_MS = 2_000;
export const WATCH_RETRY_MAX_MS = 30_000;

/** Platform codes of a refused join (iOS numbers them; Android and the web SDK name them). */
const REFUSED_CODES = new Set([
  '1004',
  'AuthorizationFailure',
  'OT_AUTHENTICATION_ERROR',
  '1005',
  'InvalidSessionId',
  'OT_INVALID_SESSION_ID',
  '1011',
  'NullOrInvalidParameter',
  'OT_INVALID_PARAMETER',
]);

/** A name fit to show: trimmed, not empty, and short enough for one line or two. */
function shownName(name: string | undefined): string | undefined {
  const trimmed = name?.trim();
  if (trimmed === undefined || trimmed === '') return undefined;
  return trimmed.length > 60 ? `${trimmed.slice(0, 59)}…` : trimmed;
}

export function isRefusal(code: string): boolean {
  return REFUSED_CODES.has(code);
}

const HIDDEN: CallView = {
  visible: false,
  phase: 'connecting',
  failure: undefined,
  doctorName: undefined,
  doctorSeen: false,
  microphoneOn: true,
  cameraOn: true,
};

interface Credentials {
  key: string;
  apiKey: string;
  sessionId: string;
  token: string;
}

/** Where a live join stands with the doctor; the patient's own reconnecting comes on top. */
type Standing =
  /** Not connected yet: the connect limit runs. */
  | { phase: 'connecting' }
  | { phase: 'waitingForDoctor' }
  /** The doctor's stream is in this join. */
  | {
      phase: 'inCall';
      /** When the doctor's stream last stopped arriving, unless it resumed since. */
      doctorInterruptedAt: number | undefined;
    }
  /** The doctor's stream went after it had stopped arriving: the grace period runs. */
  | { phase: 'doctorLost' };

/** The patient's current join: live over its connection, or failed and left. */
type CallLink =
  | { kind: 'live'; connection: VideoConnection; reconnecting: boolean; standing: Standing }
  | { kind: 'failed'; failure: CallFailure };

type LiveLink = Extract<CallLink, { kind: 'live' }>;

interface ActiveCall {
  request: JoinRequest;
  reply: Reply;
  link: CallLink;
  /** Which join of this call the events come from; a retry starts another. */
  attempt: number;
  /** The doctor was in the call at some point (through retries too). */
  doctorSeen: boolean;
  doctorName: string | undefined;
  /** Cancels the running limit (connect or grace). */
  cancelTimer: (() => void) | undefined;
  microphoneOn: boolean;
  cameraOn: boolean;
}

/** What the call screen calls the link's phase. */
function phaseOf(link: CallLink): CallPhase {
  if (link.kind === 'failed') return 'failed';
  return link.reconnecting ? 'reconnecting' : link.standing.phase;
}

interface Watch {
  connection: VideoConnection | undefined;
  request: JoinRequest;
  reply: Reply;
  /** The wait before the next join, grown after each failed one. */
  nextRetryMs: number;
  /** Cancels the wait before the next join, or the running join's connect limit. */
  cancelTimer: (() => void) | undefined;
}

function credentialKey(request: FollowUpRequest): string {
  return JSON.stringify([request.tenant, request.appointmentId]);
}

/** Guards the one-reply rule: a second answer to the same call is a fault of these rules. */
function once(reply: Reply): Reply {
  let answered = false;
  const guard = () => {
    if (answered) throw new Error('A video call was answered twice');
    answered = true;
  };
  return {
    resolve(outcome) {
      guard();
      reply.resolve(outcome);
    },
    reject(error) {
      guard();
      reply.reject(error);
    },
  };
}

export class CallMachine implements CallViewStore, CallActions {
  private active: ActiveCall | undefined;
  private watch: Watch | undefined;
  private restart: Reply | undefined;
  /** The last openVideoChat's credentials, kept in memory only, for the interruptedCall watch. */
  private credentials: Credentials | undefined;
  private background = false;
  private readonly view = createStore(HIDDEN);

  constructor(
    private readonly platform: VideoPlatform,
    private readonly clock: CallClock = realClock,
  ) {}

  // ---- the view store ----

  subscribe = this.view.subscribe;

  getSnapshot = this.view.get;

  private publishView(): void {
    const call = this.active;
    const next: CallView =
      call === undefined
        ? HIDDEN
        : {
            visible: true,
            phase: phaseOf(call.link),
            failure: call.link.kind === 'failed' ? call.link.failure : undefined,
            doctorName: call.doctorName,
            doctorSeen: call.doctorSeen,
            microphoneOn: call.microphoneOn,
            cameraOn: call.cameraOn,
          };
    const shown = this.view.get();
    const same =
      next.visible === shown.visible &&
      next.phase === shown.phase &&
      next.failure === shown.failure &&
      next.doctorName === shown.doctorName &&
      next.doctorSeen === shown.doctorSeen &&
      next.microphoneOn === shown.microphoneOn &&
      next.cameraOn === shown.cameraOn;
    if (same) return;
    this.view.set(next);
  }

  // ---- channel calls ----

  openVideoChat(request: OpenRequest, reply: Reply): void {
    const answer = once(reply);
    if (this.active !== undefined && this.active.link.kind === 'live') {
      answer.reject(
        new PlatformException(VideoErrorCode.CALL_IN_PROGRESS, 'A video call is already running'),
      );
      return;
    }
    const { sessionId, token, apiKey } = request;
    if (sessionId === null || sessionId === '' || token === null || token === '') {
      answer.reject(
        new PlatformException(VideoErrorCode.NO_SESSION, 'The call has no session or no token'),
      );
      return;
    }
    if (apiKey === undefined || apiKey === '') {
      answer.reject(
        new PlatformException(
          VideoErrorCode.NO_VIDEO_KEY,
          `This build has no video platform key for the tenant ${request.tenant ?? '(none)'}`,
        ),
      );
      return;
    }
    // A failed call the patient has not left yet gives way to a new one (a new link's
    // credentials, say): it is answered "waiting", and the new call's reply decides.
    if (this.active !== undefined) this.endCall(VideoCallState.waiting);
    this.settleFollowUps();
    this.credentials = { key: credentialKey(request), apiKey, sessionId, token };
    const joinRequest: JoinRequest = { apiKey, sessionId, token, publish: true };
    this.joinCall(joinRequest, (link) => {
      const call: ActiveCall = {
        request: joinRequest,
        reply: answer,
        link,
        attempt: 0,
        doctorSeen: false,
        doctorName: undefined,
        cancelTimer: undefined,
        microphoneOn: true,
        cameraOn: true,
      };
      this.active = call;
      return call;
    });
    this.publishView();
  }

  interruptedCall(request: FollowUpRequest, reply: Reply): void {
    const answer = once(reply);
    const credentials = this.credentials;
    if (credentials === undefined || credentials.key !== credentialKey(request)) {
      answer.reject(
        new PlatformException(VideoErrorCode.NO_CALL, 'There is no call of this appointment'),
      );
      return;
    }
    if (this.active !== undefined) {
      // The patient is back in a call already; that call's reply decides what follows.
      answer.resolve(VideoCallState.waiting);
      return;
    }
    this.endWatch(VideoCallState.waiting);
    const watch: Watch = {
      connection: undefined,
      request: {
        apiKey: credentials.apiKey,
        sessionId: credentials.sessionId,
        token: credentials.token,
        publish: false,
      },
      reply: answer,
      nextRetryMs: WATCH_RETRY_FIRST_MS,
      cancelTimer: undefined,
    };
    this.watch = watch;
    this.joinWatch(watch);
  }

  restartCall(_request: FollowUpRequest, reply: Reply): void {
    const answer = once(reply);
    if (this.active !== undefined) {
      answer.resolve(VideoCallState.waiting);
      return;
    }
    const older = this.restart;
    this.restart = answer;
    older?.resolve(VideoCallState.waiting);
  }

  reloadConnection(_request: FollowUpRequest, reply: Reply): void {
    const answer = once(reply);
    this.settleFollowUps();
    answer.resolve(VideoCallState.waiting);
  }

  /**
   * Joins; events the platform sends before `join` returns wait for `listen`, so that whoever
   * handles them has stored the connection first.
   */
  private join(request: JoinRequest): {
    connection: VideoConnection;
    listen(onEvent: (event: VideoEvent) => void): void;
  } {
    let handle: ((event: VideoEvent) => void) | undefined;
    const early: VideoEvent[] = [];
    const connection = this.platform.join(request, (event) => {
      if (handle !== undefined) handle(event);
      else early.push(event);
    });
    return {
      connection,
      listen(onEvent) {
        handle = onEvent;
        for (const event of early.splice(0)) onEvent(event);
      },
    };
  }

  /** Answers a pending restartCall and interruptedCall "waiting": the patient acted. */
  private settleFollowUps(): void {
    this.endWatch(VideoCallState.waiting);
    const restart = this.restart;
    this.restart = undefined;
    restart?.resolve(VideoCallState.waiting);
  }

  // ---- the patient's call ----

  /**
   * A join of the call's credentials, with its connect limit; the first or a retry. `place`
   * puts the new link in its call (a new one the first time) and returns that call.
   */
  private joinCall(request: JoinRequest, place: (link: LiveLink) => ActiveCall): void {
    const { connection, listen } = this.join(request);
    const call = place({
      kind: 'live',
      connection,
      reconnecting: false,
      standing: { phase: 'connecting' },
    });
    const attempt = ++call.attempt;
    this.startTimer(call, CONNECT_LIMIT_MS, () => {
      const link = call.link;
      if (link.kind === 'live' && link.standing.phase === 'connecting') {
        this.fail(call, link, 'unreachable');
      }
    });
    if (this.background) connection.setCamera(false);
    else if (!call.cameraOn) connection.setCamera(false);
    if (!call.microphoneOn) connection.setMicrophone(false);
    listen((event) => {
      if (call.attempt === attempt) this.onCallEvent(call, event);
    });
  }

  private startTimer(call: ActiveCall, ms: number, task: () => void): void {
    call.cancelTimer?.();
    call.cancelTimer = this.clock.after(ms, () => {
      call.cancelTimer = undefined;
      if (this.active === call) task();
    });
  }

  private stopTimer(call: ActiveCall): void {
    call.cancelTimer?.();
    call.cancelTimer = undefined;
  }

  private onCallEvent(call: ActiveCall, event: VideoEvent): void {
    const link = call.link;
    if (this.active !== call || link.kind === 'failed') return;
    // Before the first "connected" (or the doctor's stream, which implies it).
    const connecting = link.standing.phase === 'connecting';
    switch (event.type) {
      case 'connected':
        this.stopTimer(call);
        if (connecting) link.standing = { phase: 'waitingForDoctor' };
        break;
      case 'doctorJoined':
        // Ends the connect limit, or the grace period of a doctor who was lost.
        this.stopTimer(call);
        call.doctorSeen = true;
        call.doctorName = shownName(event.name) ?? call.doctorName;
        link.standing = { phase: 'inCall', doctorInterruptedAt: undefined };
        break;
      case 'doctorInterrupted':
        if (link.standing.phase === 'inCall') link.standing.doctorInterruptedAt = this.clock.now();
        return;
      case 'doctorResumed':
        if (link.standing.phase === 'inCall') link.standing.doctorInterruptedAt = undefined;
        return;
      case 'reconnecting':
        link.reconnecting = true;
        break;
      case 'reconnected':
        link.reconnecting = false;
        break;
      case 'doctorLeft':
        this.onDoctorLeft(call, link, event.reason);
        return;
      case 'disconnected':
        if (connecting) {
          this.fail(call, link, 'unreachable');
          return;
        }
        this.endCall(this.outcomeWithoutDoctor(call, false));
        return;
      case 'error': {
        const source = event.source ?? 'session';
        if (source !== 'session') {
          this.fail(call, link, source);
          return;
        }
        if (connecting) {
          this.fail(call, link, isRefusal(event.code) ? 'refused' : 'unreachable');
          return;
        }
        this.endCall(this.outcomeWithoutDoctor(call, isRefusal(event.code)));
        return;
      }
    }
    this.publishView();
  }

  /**
   * A stream that goes with a reason is judged by it. Without one (phones), a stream that had
   * stopped arriving shortly before is a drop; one that goes while it flowed is a hang-up. A
   * drop waits the grace period for the doctor to come back before the call counts as
   * interrupted.
   */
  private onDoctorLeft(call: ActiveCall, link: LiveLink, reason: StreamGoneReason): void {
    const interruptedAt =
      link.standing.phase === 'inCall' ? link.standing.doctorInterruptedAt : undefined;
    const dropped =
      reason === 'networkDisconnected' ||
      (reason === 'unknown' &&
        interruptedAt !== undefined &&
        this.clock.now() - interruptedAt <= DROP_WINDOW_MS);
    if (dropped) {
      link.standing = { phase: 'doctorLost' };
      this.startTimer(call, DOCTOR_GRACE_MS, () => this.endCall(VideoCallState.interrupted));
      this.publishView();
      return;
    }
    this.endCall(
      call.doctorSeen ? VideoCallState.finished : this.outcomeWithoutDoctor(call, false),
    );
  }

  /**
   * How a call ends that the doctor is not in. Once the doctor had been there, or before the
   * doctor came, the doctor is still to be met: "interrupted" starts the watch, which brings the
   * patient back (through the Restart screen) only once the doctor's stream is really there; the
   * Restart screen says the doctor is ready, so it must not come before that. Refused credentials
   * cannot be watched, so they give the Restart screen at once, as the watch would.
   */
  private outcomeWithoutDoctor(call: ActiveCall, refused: boolean): VideoCallState {
    const failedRefused = call.link.kind === 'failed' && call.link.failure === 'refused';
    if (!call.doctorSeen && (refused || failedRefused)) return VideoCallState.restart;
    return VideoCallState.interrupted;
  }

  /** The call stays on screen with what failed; nothing is joined until the patient acts. */
  private fail(call: ActiveCall, link: LiveLink, failure: CallFailure): void {
    this.stopTimer(call);
    call.attempt += 1;
    link.connection.leave();
    call.link = { kind: 'failed', failure };
    this.publishView();
  }

  private takeActive(): ActiveCall | undefined {
    const call = this.active;
    this.active = undefined;
    if (call !== undefined) {
      this.stopTimer(call);
      // A failed call has left already.
      if (call.link.kind === 'live') call.link.connection.leave();
    }
    this.publishView();
    return call;
  }

  private endCall(outcome: VideoCallState): void {
    this.takeActive()?.reply.resolve(outcome);
  }

  // ---- the watch for the doctor after an interruption ----

  private joinWatch(watch: Watch): void {
    // A join that hangs without a word counts as failed too.
    watch.cancelTimer = this.clock.after(CONNECT_LIMIT_MS, () => {
      watch.cancelTimer = undefined;
      if (this.watch === watch) this.retryWatch(watch);
    });
    const { connection, listen } = this.join(watch.request);
    watch.connection = connection;
    listen((event) => this.onWatchEvent(watch, event));
  }

  private onWatchEvent(watch: Watch, event: VideoEvent): void {
    if (this.watch !== watch) return;
    switch (event.type) {
      case 'connected':
        // A join that got through: the next failure starts the waits again from the shortest.
        watch.cancelTimer?.();
        watch.cancelTimer = undefined;
        watch.nextRetryMs = WATCH_RETRY_FIRST_MS;
        return;
      case 'doctorJoined':
        // The doctor is back: the Restart screen lets the patient rejoin.
        this.endWatch(VideoCallState.restart);
        return;
      case 'disconnected':
        this.retryWatch(watch);
        return;
      case 'error':
        if ((event.source ?? 'session') !== 'session') return;
        // Credentials that are refused stay refused; the Restart screen lets the patient try.
        if (isRefusal(event.code)) this.endWatch(VideoCallState.restart);
        else this.retryWatch(watch);
        return;
      default:
        return;
    }
  }

  /** No network yet (or lost again): join again after a wait that doubles up to its longest. */
  private retryWatch(watch: Watch): void {
    watch.cancelTimer?.();
    watch.connection?.leave();
    watch.connection = undefined;
    const wait = watch.nextRetryMs;
    watch.nextRetryMs = Math.min(wait * 2, WATCH_RETRY_MAX_MS);
    watch.cancelTimer = this.clock.after(wait, () => {
      watch.cancelTimer = undefined;
      if (this.watch === watch) this.joinWatch(watch);
    });
  }

  private endWatch(outcome: VideoCallState): void {
    const watch = this.watch;
    if (watch === undefined) return;
    this.watch = undefined;
    watch.cancelTimer?.();
    watch.connection?.leave();
    watch.reply.resolve(outcome);
  }

  // ---- patient actions ----

  hangUp = (): void => {
    const call = this.active;
    if (call === undefined) return;
    const doctorHere = call.link.kind === 'live' && call.link.standing.phase === 'inCall';
    if (doctorHere) this.endCall(VideoCallState.finished);
    else this.endCall(this.outcomeWithoutDoctor(call, false));
  };

  retry = (): void => {
    const call = this.active;
    if (call === undefined || call.link.kind !== 'failed') return;
    this.joinCall(call.request, (link) => {
      call.link = link;
      return call;
    });
    this.publishView();
  };

  leave = (): void => this.hangUp();

  setMicrophone = (on: boolean): void => {
    const call = this.active;
    if (call === undefined || call.microphoneOn === on) return;
    call.microphoneOn = on;
    if (call.link.kind === 'live') call.link.connection.setMicrophone(on);
    this.publishView();
  };

  setCamera = (on: boolean): void => {
    const call = this.active;
    if (call === undefined || call.cameraOn === on) return;
    call.cameraOn = on;
    // In the background the camera stays paused; the choice applies on return.
    if (!this.background && call.link.kind === 'live') call.link.connection.setCamera(on);
    this.publishView();
  };

  switchCamera = (): void => {
    const call = this.active;
    if (call !== undefined && call.link.kind === 'live') call.link.connection.switchCamera();
  };

  // ---- the app's state ----

  /** The app went to the background (false) or came back (true). Pending replies are unchanged. */
  setAppActive(active: boolean): void {
    if (this.background === !active) return;
    this.background = !active;
    const call = this.active;
    if (call === undefined || !call.cameraOn || call.link.kind === 'failed') return;
    call.link.connection.setCamera(active);
  }
}
