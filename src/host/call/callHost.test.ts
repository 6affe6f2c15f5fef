import { VideoSessionData } from '../../models/videoSessionData';
import { MethodChannel, PlatformException, routeChannels } from '../../platform/channel.types';
import {
  VIDEO_CALL_CHANNEL,
  type VideoCallArgs,
  videoCallArgs,
  VideoErrorCode,
  VideoMethod,
  type VideoMethodName,
} from '../../platform/channelContract';
import type { VideoEvent } from './videoPlatform';
import { FakeVideoPlatform } from './videoPlatform.testing';
import { _OndaraState } from '../../screens/ondara/controller';
import { fakeServices, settle as settleAll } from '../../screens/ondara/testing';
import { createCallHost } from './callHost';

const OPEN: VideoCallArgs<'openVideoChat'> = {
  videoToken: 'secret-token',
  sessionID: 'session-1',
  appointmentId: 'A-1',
  tenant: 'tamsel',
};
const FOLLOW: VideoCallArgs<'restartCall'> = { appointmentId: 'A-1', tenant: 'tamsel' };

const settle = () => new Promise((resolve) => setImmediate(resolve));

function setup(keys: Record<string, string> = { tamsel: 'key-tamsel' }) {
  const platform = new FakeVideoPlatform();
  const host = createCallHost(platform, (tenant) => (tenant === null ? undefined : keys[tenant]));
  /** Every call in order, with its reply once there is one: a word, or "!" and the error code. */
  const log: { method: string; reply: string | undefined }[] = [];
  const call = (method: VideoMethodName, args: Record<string, string | null>) => {
    const entry = { method, reply: undefined as string | undefined };
    log.push(entry);
    host.invoke(method, args).then(
      (word) => {
        if (entry.reply !== undefined) throw new Error(`${method} answered twice`);
        entry.reply = String(word);
      },
      (error: unknown) => {
        if (entry.reply !== undefined) throw new Error(`${method} answered twice`);
        entry.reply = error instanceof PlatformException ? `!${error.code}` : `!!${String(error)}`;
      },
    );
  };
  const open = (args: Partial<typeof OPEN> = {}) =>
    call(VideoMethod.openVideoChat, videoCallArgs(VideoMethod.openVideoChat, { ...OPEN, ...args }));
  const followUp = (method: Exclude<VideoMethodName, 'openVideoChat'>) =>
    call(method, videoCallArgs<typeof method>(method, FOLLOW));
  const replies = async () => {
    await settle();
    return log.map(({ method, reply }) => `${method}:${reply ?? 'pending'}`);
  };
  return { platform, host, open, followUp, replies };
}

type Step =
  | 'open'
  | 'interruptedCall'
  | 'restartCall'
  | 'reloadConnection'
  | 'hangUp'
  | VideoEvent['type']
  | VideoEvent;

const shorthand: Record<string, VideoEvent> = {
  connected: { type: 'connected' },
  doctorJoined: { type: 'doctorJoined' },
  reconnecting: { type: 'reconnecting' },
  reconnected: { type: 'reconnected' },
};

async function play(steps: Step[]) {
  const t = setup();
  for (const step of steps) {
    if (step === 'open') t.open();
    else if (step === 'hangUp') t.host.actions.hangUp();
    else if (step === 'interruptedCall' || step === 'restartCall' || step === 'reloadConnection') {
      t.followUp(step);
    } else {
      const event = typeof step === 'string' ? shorthand[step] : step;
      if (event === undefined) throw new Error(`No shorthand for ${step}`);
      // Platform events reach only what is still joined, as the real platform's do.
      for (const connection of t.platform.live) connection.emit(event);
    }
    await settle();
  }
  return t;
}

const networkDrop: VideoEvent = { type: 'disconnected', reason: 'networkDisconnected' };
const doctorEnds: VideoEvent = { type: 'doctorLeft', reason: 'clientDisconnected' };
const doctorDrops: VideoEvent = { type: 'doctorLeft', reason: 'networkDisconnected' };
const forced: VideoEvent = { type: 'doctorLeft', reason: 'other' };
const refused: VideoEvent = { type: 'error', code: '1004', message: 'Authentication error' };

describe('the call rules: event sequences → replies', () => {
  it.each<[string, Step[], string[]]>([
    [
      'the doctor joins and ends the call',
      ['open', 'connected', 'doctorJoined', doctorEnds],
      ['openVideoChat:finished'],
    ],
    [
      'the call runs until something ends it',
      ['open', 'connected', 'doctorJoined'],
      ['openVideoChat:pending'],
    ],
    [
      'the doctor is force-unpublished',
      ['open', 'connected', 'doctorJoined', forced],
      ['openVideoChat:finished'],
    ],
    [
      'the doctor side drops',
      ['open', 'connected', 'doctorJoined', doctorDrops],
      ['openVideoChat:interrupted'],
    ],
    ['a refused token', ['open', refused], ['openVideoChat:!JOIN_FAILED']],
    [
      'no network: disconnected before connected',
      ['open', networkDrop],
      ['openVideoChat:!JOIN_FAILED'],
    ],
    [
      'the connection is lost in the call',
      ['open', 'connected', 'doctorJoined', networkDrop],
      ['openVideoChat:interrupted'],
    ],
    [
      'the connection is lost before the doctor came',
      ['open', 'connected', networkDrop],
      ['openVideoChat:restart'],
    ],
    [
      'a platform error in the call',
      ['open', 'connected', 'doctorJoined', refused],
      ['openVideoChat:interrupted'],
    ],
    ['a platform error while waiting', ['open', 'connected', refused], ['openVideoChat:restart']],
    [
      'reconnecting and reconnected change no reply',
      ['open', 'connected', 'doctorJoined', 'reconnecting', 'reconnected', doctorEnds],
      ['openVideoChat:finished'],
    ],
    ['hang-up before the doctor came', ['open', 'connected', 'hangUp'], ['openVideoChat:restart']],
    ['hang-up while connecting', ['open', 'hangUp'], ['openVideoChat:restart']],
    [
      'hang-up in the call',
      ['open', 'connected', 'doctorJoined', 'hangUp'],
      ['openVideoChat:finished'],
    ],
    [
      'double openVideoChat: the second is refused, the first goes on',
      ['open', 'connected', 'open', 'doctorJoined', doctorEnds],
      ['openVideoChat:finished', 'openVideoChat:!CALL_IN_PROGRESS'],
    ],
    [
      'interrupted, then the doctor is back: restart, which waits for the patient',
      [
        'open',
        'connected',
        'doctorJoined',
        doctorDrops,
        'interruptedCall',
        'doctorJoined',
        'restartCall',
      ],
      ['openVideoChat:interrupted', 'interruptedCall:restart', 'restartCall:pending'],
    ],
    [
      'interrupted and the watch fails: restart',
      ['open', 'connected', 'doctorJoined', doctorDrops, 'interruptedCall', refused],
      ['openVideoChat:interrupted', 'interruptedCall:restart'],
    ],
    [
      'interrupted and the patient restarts at once: the watch is answered waiting',
      [
        'open',
        'connected',
        'doctorJoined',
        doctorDrops,
        'interruptedCall',
        'reloadConnection',
        'open',
      ],
      [
        'openVideoChat:interrupted',
        'interruptedCall:waiting',
        'reloadConnection:waiting',
        'openVideoChat:pending',
      ],
    ],
    [
      'restartCall then reload: both waiting, the new call goes on',
      ['open', 'connected', 'hangUp', 'restartCall', 'reloadConnection', 'open'],
      [
        'openVideoChat:restart',
        'restartCall:waiting',
        'reloadConnection:waiting',
        'openVideoChat:pending',
      ],
    ],
    [
      'restartCall then openVideoChat first (RESTART sends both, in any order)',
      ['open', 'connected', 'hangUp', 'restartCall', 'open', 'reloadConnection'],
      [
        'openVideoChat:restart',
        'restartCall:waiting',
        'openVideoChat:pending',
        'reloadConnection:waiting',
      ],
    ],
    [
      'a second restartCall answers the older one waiting',
      ['restartCall', 'restartCall'],
      ['restartCall:waiting', 'restartCall:pending'],
    ],
    ['reload with nothing outstanding', ['reloadConnection'], ['reloadConnection:waiting']],
    [
      'a reload during a call leaves the call alone',
      ['open', 'connected', 'doctorJoined', 'reloadConnection', doctorEnds],
      ['openVideoChat:finished', 'reloadConnection:waiting'],
    ],
    ['interruptedCall with no call before', ['interruptedCall'], ['interruptedCall:!NO_CALL']],
  ])('%s', async (_name, steps, expected) => {
    const t = await play(steps);
    expect(await t.replies()).toEqual(expected);
    // Whatever ended is left; at most the running call is still joined.
    expect(t.platform.live.length).toBeLessThanOrEqual(1);
  });

  it('a refused token is an error reply naming the platform code, never the token', async () => {
    const t = setup();
    const reply = t.host.invoke(
      VideoMethod.openVideoChat,
      videoCallArgs(VideoMethod.openVideoChat, OPEN),
    );
    t.platform.last().emit(refused);
    const error = await reply.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(VideoErrorCode.JOIN_FAILED);
    expect((error as PlatformException).message).toContain('1004');
    expect((error as PlatformException).message).not.toContain('secret-token');
    expect(t.platform.last().left).toBe(true);
  });

  it('a failure inside join itself is answered once, and the connection is left', async () => {
    const t = setup();
    t.platform.duringJoin = [refused];
    t.open();
    expect(await t.replies()).toEqual(['openVideoChat:!JOIN_FAILED']);
    expect(t.platform.last().left).toBe(true);
    expect(t.host.view.getSnapshot().visible).toBe(false);
  });
});

describe('openVideoChat refused at once', () => {
  it.each<[string, Partial<typeof OPEN>, Record<string, string>, string]>([
    ['no session id', { sessionID: null }, { tamsel: 'k' }, VideoErrorCode.NO_SESSION],
    ['an empty token', { videoToken: '' }, { tamsel: 'k' }, VideoErrorCode.NO_SESSION],
    ['no key for the tenant', {}, { pelto: 'k' }, VideoErrorCode.NO_VIDEO_KEY],
    ['no tenant', { tenant: null }, { tamsel: 'k' }, VideoErrorCode.NO_VIDEO_KEY],
  ])('%s', async (_name, args, keys, code) => {
    const t = setup(keys);
    t.followUp(VideoMethod.restartCall);
    t.open(args);
    // Nothing joined, and the pending restartCall is left as it was.
    expect(await t.replies()).toEqual(['restartCall:pending', `openVideoChat:!${code}`]);
    expect(t.platform.joins).toHaveLength(0);
  });

  it('joins with the tenant key, publishing, and the watch reuses the credentials without publishing', async () => {
    const t = await play(['open', 'connected', 'doctorJoined', doctorDrops, 'interruptedCall']);
    expect(t.platform.joins.map((c) => c.request)).toEqual([
      { apiKey: 'key-tamsel', sessionId: 'session-1', token: 'secret-token', publish: true },
      { apiKey: 'key-tamsel', sessionId: 'session-1', token: 'secret-token', publish: false },
    ]);
    // The watch draws no call screen.
    expect(t.host.view.getSnapshot().visible).toBe(false);
  });

  it('an unknown method has no handler', async () => {
    const t = setup();
    await expect(t.host.invoke('hold', null)).rejects.toThrow('No implementation found');
  });
});

describe('the call screen store and the patient controls', () => {
  it('shows each phase, back from reconnecting to where it was', async () => {
    const t = setup();
    const phases: string[] = [];
    t.host.view.subscribe(() => {
      const view = t.host.view.getSnapshot();
      phases.push(view.visible ? view.phase : 'hidden');
    });
    t.open();
    const connection = t.platform.last();
    for (const type of ['connected', 'reconnecting', 'reconnected', 'doctorJoined'] as const) {
      connection.emit({ type });
    }
    connection.emit({ type: 'reconnecting' });
    connection.emit({ type: 'reconnected' });
    t.host.actions.hangUp();
    expect(phases).toEqual([
      'connecting',
      'waitingForDoctor',
      'reconnecting',
      'waitingForDoctor',
      'inCall',
      'reconnecting',
      'inCall',
      'hidden',
    ]);
  });

  it('forwards the controls, pauses the camera in the background and resumes it on return', async () => {
    const t = setup();
    t.open();
    const connection = t.platform.last();
    connection.emit({ type: 'connected' });
    t.host.actions.setMicrophone(false);
    t.host.actions.switchCamera();
    t.host.setAppActive(false);
    t.host.setAppActive(false);
    t.host.setAppActive(true);
    t.host.actions.setCamera(false);
    t.host.setAppActive(false);
    t.host.setAppActive(true);
    expect(connection.controls).toEqual([
      'microphone:false',
      'switch',
      'camera:false',
      'camera:true',
      'camera:false',
    ]);
    expect(t.host.view.getSnapshot()).toEqual({
      visible: true,
      phase: 'waitingForDoctor',
      microphoneOn: false,
      cameraOn: false,
    });
    // The background changes no reply.
    expect(await t.replies()).toEqual(['openVideoChat:pending']);
  });

  it('a call started in the background starts with the camera paused; controls do nothing after', async () => {
    const t = setup();
    t.host.setAppActive(false);
    t.open();
    const connection = t.platform.last();
    t.host.actions.hangUp();
    t.host.actions.setMicrophone(false);
    t.host.actions.switchCamera();
    expect(connection.controls).toEqual(['camera:false']);
  });
});

describe('with the waiting room controller: replies never loop', () => {
  async function visit() {
    const t = setup();
    const methods: string[] = [];
    const channel = new MethodChannel(
      VIDEO_CALL_CHANNEL,
      routeChannels({
        [VIDEO_CALL_CHANNEL]: {
          invoke: (method, args) => {
            methods.push(method);
            return t.host.invoke(method, args);
          },
        },
      }),
    );
    const reviews: string[] = [];
    const controller = new _OndaraState(fakeServices({ videoChannel: channel }), {
      pushReview: (link) => reviews.push(link.appointmentId),
      showPermissionDialog: () => Promise.resolve(),
    });
    controller.videoSession = new VideoSessionData(
      'secret-token',
      'session-1',
      'A-1',
      'tamsel',
      'patient-token',
    );
    controller.tenant = 'tamsel';
    controller.appointmentId = 'A-1';
    void controller.openVideoCallScreen();
    await settleAll();
    const emit = async (event: VideoEvent) => {
      for (const connection of t.platform.live) connection.emit(event);
      await settleAll();
    };
    return { t, methods, reviews, controller, emit };
  }

  it('interrupted → the doctor back → restart waits for the patient → RESTART → finished', async () => {
    const v = await visit();
    await v.emit({ type: 'connected' });
    await v.emit({ type: 'doctorJoined' });
    await v.emit(doctorDrops);
    expect(v.methods).toEqual(['openVideoChat', 'interruptedCall']);
    await v.emit({ type: 'doctorJoined' });
    expect(v.methods).toEqual(['openVideoChat', 'interruptedCall', 'restartCall']);
    expect(v.controller.videoCallState).toBe('restart');
    v.controller.onRestart();
    await settleAll();
    await v.emit({ type: 'connected' });
    await v.emit({ type: 'doctorJoined' });
    await v.emit(doctorEnds);
    expect(v.methods).toEqual([
      'openVideoChat',
      'interruptedCall',
      'restartCall',
      'reloadConnection',
      'openVideoChat',
    ]);
    expect(v.reviews).toEqual(['A-1']);
    expect(v.t.platform.live).toHaveLength(0);
  });

  it.each<[string, VideoEvent[]]>([
    ['the connection is lost before the doctor came', [{ type: 'connected' }, networkDrop]],
    [
      'the watch fails after an interruption',
      [{ type: 'connected' }, { type: 'doctorJoined' }, doctorDrops, refused],
    ],
  ])('%s: one restartCall, left pending', async (_name, events) => {
    const v = await visit();
    for (const event of events) await v.emit(event);
    const before = v.methods.length;
    await settleAll();
    expect(v.methods.at(-1)).toBe('restartCall');
    expect(v.methods.filter((m) => m === 'restartCall')).toHaveLength(1);
    expect(v.methods).toHaveLength(before);
    expect(v.controller.videoCallState).toBe('restart');
  });
});
