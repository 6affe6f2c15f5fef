/**
 * A stand-in for the video platform's web SDK and its network, served in the SDK's own file's
 * place (`/video-sdk/opentok.min.js`) by the patient site's browser tests. It offers what the
 * site uses of the SDK's API, sends the events the SDK's declarations name with the fields they
 * give (`conformance` below holds it to them), and lets the test play the platform through
 * `window.fakeVideoPlatform`: the doctor, the network, a refused connect.
 *
 * Runs in the page as a plain script, after TypeScript has stripped its types (see
 * `fakeVideoSdkScript` in e2e/patient.ts).
 */
import type OT from '@opentok/client';

/**
 * The keys are the event names that `Emitter` accepts, so emitting a misspelt name, or leaving out
 * a field such as `reason`, fails to compile.
 */
type SessionEvents = {
  sessionConnected: OT.Event<'sessionConnected', OT.Session>;
  sessionDisconnected: OT.Event<'sessionDisconnected', OT.Session> & { reason: string };
  sessionReconnecting: OT.Event<'sessionReconnecting', OT.Session>;
  sessionReconnected: OT.Event<'sessionReconnected', OT.Session>;
  streamCreated: OT.Event<'streamCreated', OT.Session> & { stream: OT.Stream };
  streamDestroyed: OT.Event<'streamDestroyed', OT.Session> & { stream: OT.Stream; reason: string };
};

type PublisherEvents = {
  accessDenied: OT.Event<'accessDenied', OT.Publisher>;
  mediaStopped: OT.Event<'mediaStopped', OT.Publisher> & { track: MediaStreamTrack | undefined };
  streamCreated: OT.Event<'streamCreated', OT.Publisher> & { stream: OT.Stream };
  streamDestroyed: OT.Event<'streamDestroyed', OT.Publisher> & {
    stream: OT.Stream;
    reason: string;
  };
};

type SubscriberEvents = {
  connected: OT.Event<'connected', OT.Subscriber>;
  disconnected: OT.Event<'disconnected', OT.Subscriber>;
};

/**
 * Type-checked, never run: each fake event is exactly the SDK's event of that name.
 * @public
 */
export function conformance(
  session: OT.Session,
  publisher: OT.Publisher,
  subscriber: OT.Subscriber,
  fake: FakeEvents,
) {
  // Each handler checks both directions. Assigning to `sdk` fails if the fake's type asks for
  // something the SDK's event lacks; assigning to `back` fails if the fake's type lacks something
  // the SDK's event has. With only one of the two, the types could drift apart unnoticed.
  session.on('sessionConnected', (event) => {
    const sdk: SessionEvents['sessionConnected'] = event;
    const back: typeof event = fake.session.sessionConnected;
    return [sdk, back];
  });
  session.on('sessionDisconnected', (event) => {
    const sdk: SessionEvents['sessionDisconnected'] = event;
    const back: typeof event = fake.session.sessionDisconnected;
    return [sdk, back];
  });
  session.on('sessionReconnecting', (event) => {
    const sdk: SessionEvents['sessionReconnecting'] = event;
    const back: typeof event = fake.session.sessionReconnecting;
    return [sdk, back];
  });
  session.on('sessionReconnected', (event) => {
    const sdk: SessionEvents['sessionReconnected'] = event;
    const back: typeof event = fake.session.sessionReconnected;
    return [sdk, back];
  });
  session.on('streamCreated', (event) => {
    const sdk: SessionEvents['streamCreated'] = event;
    const back: typeof event = fake.session.streamCreated;
    return [sdk, back];
  });
  session.on('streamDestroyed', (event) => {
    const sdk: SessionEvents['streamDestroyed'] = event;
    const back: typeof event = fake.session.streamDestroyed;
    return [sdk, back];
  });
  publisher.on('accessDenied', (event) => {
    const sdk: PublisherEvents['accessDenied'] = event;
    const back: typeof event = fake.publisher.accessDenied;
    return [sdk, back];
  });
  publisher.on('mediaStopped', (event) => {
    const sdk: PublisherEvents['mediaStopped'] = event;
    const back: typeof event = fake.publisher.mediaStopped;
    return [sdk, back];
  });
  publisher.on('streamCreated', (event) => {
    const sdk: PublisherEvents['streamCreated'] = event;
    const back: typeof event = fake.publisher.streamCreated;
    return [sdk, back];
  });
  publisher.on('streamDestroyed', (event) => {
    const sdk: PublisherEvents['streamDestroyed'] = event;
    const back: typeof event = fake.publisher.streamDestroyed;
    return [sdk, back];
  });
  subscriber.on('connected', (event) => {
    const sdk: SubscriberEvents['connected'] = event;
    const back: typeof event = fake.subscriber.connected;
    return [sdk, back];
  });
  subscriber.on('disconnected', (event) => {
    const sdk: SubscriberEvents['disconnected'] = event;
    const back: typeof event = fake.subscriber.disconnected;
    return [sdk, back];
  });
}

interface FakeEvents {
  session: SessionEvents;
  publisher: PublisherEvents;
  subscriber: SubscriberEvents;
}

/**
 * The event is `unknown` because one map holds the handlers of all event names; the payload's type
 * is checked at `emit` instead.
 */
type Handler = (event: unknown) => void;

/** The platform as the test plays it. */
export interface FakeVideoPlatform {
  /**
   * One entry per `connect` call, added at once, so refused attempts are listed too.
   */
  connects: { apiKey: string; sessionId: string; token: string }[];
  /** Names the error the next connect fails with (the SDK's OTError). */
  refuseNextConnect(error: OT.OTError): void;
  /** The same for the next subscribe to the doctor's stream. */
  refuseNextSubscribe(error: OT.OTError): void;
  /** `name`: the stream's name, as the doctor's side publishes it. */
  doctorJoins(name?: string): void;
  /** The doctor's media stops reaching the patient's subscriber, and reaches it again. */
  doctorInterrupted(): void;
  doctorResumed(): void;
  doctorLeaves(reason: string): void;
  /** The patient's camera and microphone end (unplugged, taken by another app). */
  ownMediaStops(): void;
  reconnecting(): void;
  reconnected(): void;
  /**
   * Ends the session from the platform's side. It does not add to `disconnects`, which counts the
   * page's own calls.
   */
  disconnected(reason: string): void;
  /** The publisher's state as the patient's controls left it. */
  publisher(): { audio: boolean; video: boolean; cycled: number } | undefined;
  disconnects: number;
}

// The state below lives in this closure, once per page load, and is shared by the SDK objects and
// the test's controls. Only `OT` and `fakeVideoPlatform` reach the page's globals.
(function install() {
  const page = self as unknown as { OT?: unknown; fakeVideoPlatform?: FakeVideoPlatform };
  let nextId = 1;
  // The session that the platform's actions reach: set when a connect succeeds, cleared when that
  // session ends. While it is undefined, those actions send no session events.
  let live: FakeSession | undefined;
  // Serves one connect only. Setting it again before it is used replaces the earlier error.
  let refusal: OT.OTError | undefined;
  let subscribeRefusal: OT.OTError | undefined;
  // Kept apart from any session, so a doctor who joined before the patient connected, or who
  // stayed through a lost session, is announced at the next connect.
  let doctorStream: OT.Stream | undefined;
  let ownPublisher: FakePublisher | undefined;
  // Subscribers that were not refused. Those of an ended session stay here until the doctor
  // leaves, so readers must filter by session.
  let doctorViews: FakeSubscriber[] = [];

  // The SDK's events name the SDK's own objects as their target.
  const asSession = (session: FakeSession) => session as unknown as OT.Session;
  const asPublisher = (publisher: FakePublisher) => publisher as unknown as OT.Publisher;
  const asSubscriber = (subscriber: FakeSubscriber) => subscriber as unknown as OT.Subscriber;

  // Callers spread the result into a larger event. The flag sits in the closure and is read
  // through a function, so it still works in the copy; a plain boolean field would be frozen at
  // false.
  function baseEvent<Type extends string, Target>(type: Type, target: Target) {
    let prevented = false;
    return {
      type,
      cancelable: false,
      target,
      isDefaultPrevented: () => prevented,
      preventDefault: () => {
        prevented = true;
      },
    };
  }

  function stream(connectionId: string, name = ''): OT.Stream {
    return {
      connection: { connectionId, creationTime: Date.now(), data: '' },
      creationTime: Date.now(),
      frameRate: 30,
      hasAudio: true,
      hasCaptions: false,
      hasVideo: true,
      initials: '',
      name,
      streamId: `stream-${nextId++}`,
      videoDimensions: { width: 640, height: 480 },
      videoType: 'camera',
    };
  }

  class Emitter<Events> {
    /**
     * A set per event name: adding the same function twice still runs it once.
     */
    private readonly handlers = new Map<string, Set<Handler>>();
    on(name: string, handler: Handler) {
      const set = this.handlers.get(name) ?? new Set();
      set.add(handler);
      this.handlers.set(name, set);
    }
    off(name?: string, handler?: Handler) {
      // With no arguments every handler goes, with a name all of that event's handlers, with both
      // only the one given.
      if (name === undefined) this.handlers.clear();
      else if (handler === undefined) this.handlers.delete(name);
      else this.handlers.get(name)?.delete(handler);
    }
    emit<Name extends keyof Events & string>(name: Name, event: Events[Name]) {
      // Handlers run synchronously over a copy of the set. One added during the emit waits for the
      // next event, and one removed during it still runs this time.
      for (const handler of [...(this.handlers.get(name) ?? [])]) handler(event);
    }
  }

  /** A video element of the fake camera, where the SDK would put its own. */
  function widget(target: HTMLElement, className: string, media: Promise<MediaStream> | null) {
    const element = document.createElement('div');
    element.className = className;
    const video = document.createElement('video');
    video.autoplay = true;
    // Browsers commonly block autoplay with sound, so the video is muted to start without a click.
    video.muted = true;
    video.playsInline = true;
    element.appendChild(video);
    target.appendChild(element);
    // The element is returned before the camera opens, and the picture is attached later. If the
    // request fails, the error is swallowed here and the video stays blank; with null media it has
    // no source at all.
    media?.then((opened) => (video.srcObject = opened)).catch(() => undefined);
    return element;
  }

  class FakePublisher extends Emitter<PublisherEvents> {
    element: HTMLElement | undefined;
    audio: boolean;
    video: boolean;
    cycled = 0;
    stream: OT.Stream | undefined;
    /**
     * Kept as a promise so that `destroy` can stop the tracks even when called before the camera
     * has opened.
     */
    private media: Promise<MediaStream> | undefined;
    constructor(target: HTMLElement, properties: OT.PublisherProperties) {
      super();
      // `??` and not `||`: an explicit false must stay false, and only a missing value means on.
      this.audio = properties.publishAudio ?? true;
      this.video = properties.publishVideo ?? true;
      // The SDK asks the browser for the camera and microphone as it starts.
      this.media = navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      this.element = widget(target, 'OT_publisher', this.media);
    }
    publishAudio(on: boolean) {
      // Only the flag changes, for `platform.publisher()` to report; the real tracks keep running.
      this.audio = on;
      return this;
    }
    publishVideo(on: boolean) {
      this.video = on;
      return this;
    }
    cycleVideo() {
      this.cycled += 1;
      return Promise.resolve({ deviceId: 'fake-camera' });
    }
    /** As the SDK does when all of its tracks end: the event, then the stream taken down. */
    mediaStops() {
      this.emit('mediaStopped', {
        ...baseEvent('mediaStopped', asPublisher(this)),
        track: undefined,
      });
      // Taken before the field is cleared, since the event must still carry the stream. A
      // publisher that was never published has none and gets `mediaStopped` alone.
      const gone = this.stream;
      this.stream = undefined;
      if (gone !== undefined) {
        this.emit('streamDestroyed', {
          ...baseEvent('streamDestroyed', asPublisher(this)),
          stream: gone,
          reason: 'mediaStopped',
        });
      }
      // Last, so the element is still in the page while the handlers above run.
      this.destroy();
    }
    destroy() {
      this.element?.remove();
      this.element = undefined;
      this.media?.then((opened) => opened.getTracks().forEach((track) => track.stop()));
      // Destroying an older publisher must not make the test lose sight of a newer one.
      if (ownPublisher === this) ownPublisher = undefined;
      return this;
    }
  }

  class FakeSubscriber extends Emitter<SubscriberEvents> {
    element: HTMLElement | undefined;
    constructor(
      target: HTMLElement,
      readonly session: FakeSession,
      readonly stream: OT.Stream,
    ) {
      super();
      this.element = widget(target, 'OT_subscriber', null);
      // Becomes the attribute `data-fake-doctor="true"`, which a selector can match.
      this.element.dataset.fakeDoctor = 'true';
    }
  }

  class FakeSession extends Emitter<SessionEvents> {
    connection: OT.Connection | undefined;
    /**
     * Includes refused subscribers, unlike `doctorViews`: their elements are in the page too and
     * go when the stream does.
     */
    subscribers: FakeSubscriber[] = [];
    constructor(
      readonly apiKey: string,
      readonly sessionId: string,
    ) {
      super();
    }
    connect(token: string, callback: (error?: OT.OTError) => void) {
      platform.connects.push({ apiKey: this.apiKey, sessionId: this.sessionId, token });
      // The caller gets the session back before anything happens. The refusal is read when the
      // timer fires, so one set within 150 ms after `connect` still applies to it.
      setTimeout(() => {
        const refused = refusal;
        // Cleared before the callback, so a later attempt can succeed.
        refusal = undefined;
        if (refused !== undefined) {
          callback(refused);
          return;
        }
        live = this;
        this.connection = {
          connectionId: `patient-${nextId++}`,
          creationTime: Date.now(),
          data: '',
        };
        this.emit('sessionConnected', baseEvent('sessionConnected', asSession(this)));
        callback();
        // A doctor already present is announced after the event and the callback. One who joins
        // later is announced by `doctorJoins` itself.
        if (doctorStream !== undefined) this.streamCreated(doctorStream);
      }, 150);
      return this;
    }
    publish(publisher: FakePublisher, callback?: (error?: OT.OTError) => void) {
      ownPublisher = publisher;
      publisher.stream = stream(this.connection?.connectionId ?? 'patient');
      // Sent synchronously, so a handler must be attached before `publish` is called.
      publisher.emit('streamCreated', {
        ...baseEvent('streamCreated', asPublisher(publisher)),
        stream: publisher.stream,
      });
      callback?.();
      return publisher;
    }
    subscribe(
      shown: OT.Stream,
      target: HTMLElement,
      _properties: OT.SubscriberProperties,
      callback?: (error?: OT.OTError) => void,
    ) {
      const subscriber = new FakeSubscriber(target, this, shown);
      this.subscribers.push(subscriber);
      // Taken at the call, not in the timer as in `connect`, so a refusal set after `subscribe`
      // applies to the next one.
      const refused = subscribeRefusal;
      subscribeRefusal = undefined;
      if (refused === undefined) doctorViews.push(subscriber);
      // Deferred so that the caller holds the subscriber before it hears the result; undefined
      // means success.
      setTimeout(() => callback?.(refused), 0);
      return subscriber;
    }
    disconnect() {
      platform.disconnects += 1;
      // A session that is no longer live must not clear its successor.
      if (live === this) live = undefined;
      this.emit('sessionDisconnected', {
        ...baseEvent('sessionDisconnected', asSession(this)),
        reason: 'clientDisconnected',
      });
      return Promise.resolve();
    }
    streamCreated(created: OT.Stream) {
      this.emit('streamCreated', {
        ...baseEvent('streamCreated', asSession(this)),
        stream: created,
      });
    }
    streamDestroyed(gone: OT.Stream, reason: string) {
      // Held in a variable because the default below depends on whether a handler called
      // `preventDefault`.
      const event = { ...baseEvent('streamDestroyed', asSession(this)), stream: gone, reason };
      this.emit('streamDestroyed', event);
      // The SDK's default: the stream's subscribers go with it, their elements too.
      if (event.isDefaultPrevented()) return;
      for (const subscriber of this.subscribers) {
        if (subscriber.stream.streamId !== gone.streamId) continue;
        subscriber.element?.remove();
        subscriber.element = undefined;
      }
      // Matched by id: with subscribers to stream-2 and stream-5, the end of stream-2 leaves only
      // the second.
      this.subscribers = this.subscribers.filter((kept) => kept.stream.streamId !== gone.streamId);
    }
  }

  const platform: FakeVideoPlatform = {
    connects: [],
    disconnects: 0,
    refuseNextConnect(error) {
      refusal = error;
    },
    refuseNextSubscribe(error) {
      subscribeRefusal = error;
    },
    doctorJoins(name) {
      // Ids share one counter: on a fresh page the first doctor is `doctor-1` with `stream-2`, and
      // a patient connecting next is `patient-3`.
      doctorStream = stream(`doctor-${nextId++}`, name);
      live?.streamCreated(doctorStream);
    },
    doctorInterrupted() {
      // With no live session nothing matches, so no event is sent.
      for (const view of doctorViews.filter((shown) => shown.session === live)) {
        view.emit('disconnected', baseEvent('disconnected', asSubscriber(view)));
      }
    },
    doctorResumed() {
      for (const view of doctorViews.filter((shown) => shown.session === live)) {
        view.emit('connected', baseEvent('connected', asSubscriber(view)));
      }
    },
    doctorLeaves(reason) {
      const gone = doctorStream;
      // Cleared even when no session is live, so the next connect does not announce a doctor who
      // has left.
      doctorStream = undefined;
      doctorViews = [];
      if (gone !== undefined) live?.streamDestroyed(gone, reason);
    },
    ownMediaStops() {
      ownPublisher?.mediaStops();
    },
    reconnecting() {
      if (live) live.emit('sessionReconnecting', baseEvent('sessionReconnecting', asSession(live)));
    },
    reconnected() {
      if (live) live.emit('sessionReconnected', baseEvent('sessionReconnected', asSession(live)));
    },
    disconnected(reason) {
      const session = live;
      // Cleared before the event, so a second call sends nothing. The doctor's stream is kept.
      live = undefined;
      if (session === undefined) return;
      session.emit('sessionDisconnected', {
        ...baseEvent('sessionDisconnected', asSession(session)),
        reason,
      });
    },
    publisher() {
      const publisher = ownPublisher;
      // A copy of the values at this moment; undefined before `publish` and after `destroy`.
      return (
        publisher && { audio: publisher.audio, video: publisher.video, cycled: publisher.cycled }
      );
    },
  };

  page.fakeVideoPlatform = platform;
  page.OT = {
    initSession: (apiKey: string, sessionId: string) => new FakeSession(apiKey, sessionId),
    initPublisher: (
      target: HTMLElement,
      properties: OT.PublisherProperties,
      callback?: (error?: OT.OTError) => void,
    ) => {
      const publisher = new FakePublisher(target, properties);
      // Reports success after the publisher has been returned, without waiting for the camera.
      setTimeout(() => callback?.(), 0);
      return publisher;
    },
  };
})();
