/** A fake of the video platform's servers: records joins and lets a test play their events. */
import type {
  JoinRequest,
  VideoConnection,
  VideoEvent,
  VideoListener,
  VideoPlatform,
} from './videoPlatform';

export interface FakeConnection extends VideoConnection {
  readonly request: JoinRequest;
  readonly left: boolean;
  /** What the patient's controls did to this connection, in order. */
  readonly controls: string[];
  emit(event: VideoEvent): void;
}

export class FakeVideoPlatform implements VideoPlatform {
  readonly joins: FakeConnection[] = [];
  /** Events sent from inside `join`, before it returns (as a fast failure would be). */
  duringJoin: VideoEvent[] = [];

  join(request: JoinRequest, listener: VideoListener): VideoConnection {
    let left = false;
    const controls: string[] = [];
    const connection: FakeConnection = {
      request,
      controls,
      get left() {
        return left;
      },
      leave: () => {
        if (left) throw new Error('Left twice');
        left = true;
      },
      setMicrophone: (on) => controls.push(`microphone:${on}`),
      setCamera: (on) => controls.push(`camera:${on}`),
      switchCamera: () => controls.push('switch'),
      // After leave the platform sends nothing more.
      emit: (event) => {
        if (!left) listener(event);
      },
    };
    this.joins.push(connection);
    for (const event of this.duringJoin) listener(event);
    return connection;
  }

  /** The latest connection that is still joined. */
  get live(): FakeConnection[] {
    return this.joins.filter((connection) => !connection.left);
  }

  last(): FakeConnection {
    const connection = this.joins.at(-1);
    if (connection === undefined) throw new Error('Nothing was joined');
    return connection;
  }
}
