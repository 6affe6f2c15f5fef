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

/** A clock for the call rules' limits that moves only when a test says so. */
export class FakeClock {
  private time = 0;
  private tasks: { at: number; task: () => void }[] = [];

  now = (): number => this.time;

  after = (ms: number, task: () => void): (() => void) => {
    const entry = { at: this.time + ms, task };
    this.tasks.push(entry);
    return () => {
      this.tasks = this.tasks.filter((other) => other !== entry);
    };
  };

  /** Moves on by `ms`, running every task that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.tasks].sort((a, b) => a.at - b.at)[0];
      if (next === undefined || next.at > end) break;
      this.tasks = this.tasks.filter((other) => other !== next);
      this.time = next.at;
      next.task();
    }
    this.time = end;
  }

  /** How many tasks wait. */
  get pending(): number {
    return this.tasks.length;
  }
}
