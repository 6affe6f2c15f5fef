/**
 * The video platform as the call host sees it: join a session, hear what happens in it, leave.
 * Phones implement it on the platform's React Native SDK; the development host simulates it.
 * Plain TypeScript: the call rules run under plain Node against a fake of this interface.
 */

/** What a join needs: the platform key of the tenant's build, and the backend's credentials. */
export interface JoinRequest {
  apiKey: string;
  /** "sessionID" of "openVideoChat". */
  sessionId: string;
  /** "videoToken" of "openVideoChat"; a secret, never logged. */
  token: string;
  /** Whether the patient's camera and microphone are sent (false: only watch for the doctor). */
  publish: boolean;
}

/**
 * Why the doctor's stream went away. 'unknown': the platform gives no reason (the phones' SDK
 * never does); the call rules then judge by what came before (docs/native-host.md).
 */
export type StreamGoneReason = 'clientDisconnected' | 'networkDisconnected' | 'other' | 'unknown';

/** Where an error arose: joining or running the session, sending our media, receiving the doctor's. */
export type ErrorSource = 'session' | 'publisher' | 'subscriber';

/** Why the patient's own connection ended. */
export type DisconnectReason = 'left' | 'networkDisconnected' | 'other';

export type VideoEvent =
  | { type: 'connected' }
  /** `name`: the name the doctor's side gave its stream, when it gave one. */
  | { type: 'doctorJoined'; name?: string }
  | { type: 'doctorLeft'; reason: StreamGoneReason }
  /** The doctor's stream stopped arriving but is still in the session (the subscriber lost it). */
  | { type: 'doctorInterrupted' }
  /** It arrives again. */
  | { type: 'doctorResumed' }
  | { type: 'reconnecting' }
  | { type: 'reconnected' }
  | { type: 'disconnected'; reason: DisconnectReason }
  /**
   * `code` is the platform's; the message carries no credential. `source` absent: 'session'.
   * An error of the publisher or the subscriber leaves the session joined.
   */
  | { type: 'error'; code: string; message: string; source?: ErrorSource };

export type VideoListener = (event: VideoEvent) => void;

/** One joined (or joining) session. After `leave` no further event reaches the listener. */
export interface VideoConnection {
  leave(): void;
  setMicrophone(on: boolean): void;
  setCamera(on: boolean): void;
  switchCamera(): void;
}

export interface VideoPlatform {
  join(request: JoinRequest, listener: VideoListener): VideoConnection;
}
