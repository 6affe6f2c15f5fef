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
import type { JoinRequest, VideoConnection, VideoEvent, VideoPlatform } from './videoPlatform';

export type CallPhase = 'connecting' | 'waitingForDoctor' | 'inCall' | 'reconnecting';

/** What the call screen draws. */
export interface CallView {
  visible: boolean;
  phase: CallPhase;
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

const HIDDEN: CallView = {
  visible: false,
  phase: 'connecting',
  microphoneOn: true,
  cameraOn: true,
};

interface Credentials {
  key: string;
  apiKey: string;
  sessionId: string;
  token: string;
}

interface ActiveCall {
  connection: VideoConnection;
  reply: Reply;
  connected: boolean;
  doctorJoined: boolean;
  phase: CallPhase;
  /** The phase to go back to when reconnected. */
  beforeReconnecting: CallPhase;
  microphoneOn: boolean;
  cameraOn: boolean;
}

interface Watch {
  connection: VideoConnection;
  reply: Reply;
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
  private view: CallView = HIDDEN;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly platform: VideoPlatform) {}

  // ---- the view store ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CallView => this.view;

  private publishView(): void {
    const call = this.active;
    const next: CallView =
      call === undefined
        ? HIDDEN
        : {
            visible: true,
            phase: call.phase,
            microphoneOn: call.microphoneOn,
            cameraOn: call.cameraOn,
          };
    const same =
      next.visible === this.view.visible &&
      next.phase === this.view.phase &&
      next.microphoneOn === this.view.microphoneOn &&
      next.cameraOn === this.view.cameraOn;
    if (same) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- channel calls ----

  openVideoChat(request: OpenRequest, reply: Reply): void {
    const answer = once(reply);
    if (this.active !== undefined) {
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
    this.settleFollowUps();
    this.credentials = { key: credentialKey(request), apiKey, sessionId, token };
    const call: ActiveCall = {
      connection: undefined as unknown as VideoConnection,
      reply: answer,
      connected: false,
      doctorJoined: false,
      phase: 'connecting',
      beforeReconnecting: 'connecting',
      microphoneOn: true,
      cameraOn: true,
    };
    this.active = call;
    this.join(
      { apiKey, sessionId, token, publish: true },
      (connection) => {
        call.connection = connection;
        if (this.background) connection.setCamera(false);
      },
      (event) => this.onCallEvent(call, event),
    );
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
    const watch: Watch = { connection: undefined as unknown as VideoConnection, reply: answer };
    this.watch = watch;
    this.join(
      {
        apiKey: credentials.apiKey,
        sessionId: credentials.sessionId,
        token: credentials.token,
        publish: false,
      },
      (connection) => (watch.connection = connection),
      (event) => this.onWatchEvent(watch, event),
    );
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

  /** Joins; events the platform sends before `join` returns are handled once it has. */
  private join(
    request: JoinRequest,
    joined: (connection: VideoConnection) => void,
    onEvent: (event: VideoEvent) => void,
  ): void {
    let ready = false;
    const early: VideoEvent[] = [];
    const connection = this.platform.join(request, (event) => {
      if (ready) onEvent(event);
      else early.push(event);
    });
    joined(connection);
    ready = true;
    for (const event of early) onEvent(event);
  }

  /** Answers a pending restartCall and interruptedCall "waiting": the patient acted. */
  private settleFollowUps(): void {
    this.endWatch(VideoCallState.waiting);
    const restart = this.restart;
    this.restart = undefined;
    restart?.resolve(VideoCallState.waiting);
  }

  // ---- the patient's call ----

  private onCallEvent(call: ActiveCall, event: VideoEvent): void {
    if (this.active !== call) return;
    switch (event.type) {
      case 'connected':
        call.connected = true;
        if (call.phase === 'connecting') call.phase = 'waitingForDoctor';
        break;
      case 'doctorJoined':
        call.connected = true;
        call.doctorJoined = true;
        if (call.phase === 'reconnecting') call.beforeReconnecting = 'inCall';
        else call.phase = 'inCall';
        break;
      case 'reconnecting':
        if (call.phase !== 'reconnecting') {
          call.beforeReconnecting = call.phase;
          call.phase = 'reconnecting';
        }
        break;
      case 'reconnected':
        if (call.phase === 'reconnecting') call.phase = call.beforeReconnecting;
        break;
      case 'doctorLeft':
        if (event.reason === 'networkDisconnected') this.endCall(VideoCallState.interrupted);
        else if (event.reason === 'clientDisconnected' && !call.doctorJoined) {
          this.endCall(VideoCallState.restart);
        } else this.endCall(VideoCallState.finished);
        return;
      case 'disconnected':
        if (!call.connected) {
          this.failJoin(`disconnected (${event.reason})`);
          return;
        }
        this.endCall(call.doctorJoined ? VideoCallState.interrupted : VideoCallState.restart);
        return;
      case 'error':
        if (!call.connected) {
          this.failJoin(event.code);
          return;
        }
        this.endCall(call.doctorJoined ? VideoCallState.interrupted : VideoCallState.restart);
        return;
    }
    this.publishView();
  }

  private takeActive(): ActiveCall | undefined {
    const call = this.active;
    this.active = undefined;
    call?.connection.leave();
    this.publishView();
    return call;
  }

  private endCall(outcome: VideoCallState): void {
    this.takeActive()?.reply.resolve(outcome);
  }

  /** The platform's code goes into the message; the credentials never do. */
  private failJoin(code: string): void {
    this.takeActive()?.reply.reject(
      new PlatformException(VideoErrorCode.JOIN_FAILED, `The video call could not start: ${code}`),
    );
  }

  // ---- the watch for the doctor after an interruption ----

  private onWatchEvent(watch: Watch, event: VideoEvent): void {
    if (this.watch !== watch) return;
    switch (event.type) {
      case 'doctorJoined':
      case 'disconnected':
      case 'error':
        // The doctor is back (or the watch failed): the Restart screen lets the patient rejoin.
        this.endWatch(VideoCallState.restart);
        return;
      default:
        return;
    }
  }

  private endWatch(outcome: VideoCallState): void {
    const watch = this.watch;
    if (watch === undefined) return;
    this.watch = undefined;
    watch.connection.leave();
    watch.reply.resolve(outcome);
  }

  // ---- patient actions ----

  hangUp = (): void => {
    const call = this.active;
    if (call === undefined) return;
    this.endCall(call.doctorJoined ? VideoCallState.finished : VideoCallState.restart);
  };

  setMicrophone = (on: boolean): void => {
    const call = this.active;
    if (call === undefined || call.microphoneOn === on) return;
    call.microphoneOn = on;
    call.connection.setMicrophone(on);
    this.publishView();
  };

  setCamera = (on: boolean): void => {
    const call = this.active;
    if (call === undefined || call.cameraOn === on) return;
    call.cameraOn = on;
    // In the background the camera stays paused; the choice applies on return.
    if (!this.background) call.connection.setCamera(on);
    this.publishView();
  };

  switchCamera = (): void => {
    this.active?.connection.switchCamera();
  };

  // ---- the app's state ----

  /** The app went to the background (false) or came back (true). Pending replies are unchanged. */
  setAppActive(active: boolean): void {
    if (this.background === !active) return;
    this.background = !active;
    const call = this.active;
    if (call === undefined || !call.cameraOn) return;
    call.connection.setCamera(active);
  }
}
