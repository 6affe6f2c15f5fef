/*
 * Checks the controller's permission gate: what a run of openVideoCallScreen does when camera or
 * microphone is not granted, and what the dialog's "Ok" leads to. The tests set statuses on the
 * fake permission service, press "Ok" on a recorded dialog and let the pending promises run with
 * settle(). Results are read from the ordered permission events, the dialogs still open and the
 * calls made on the fake channel. Changing the statuses between steps plays the patient's visit to
 * the settings.
 */
import { VideoSessionData } from '../../models/videoSessionData';
import type { PermissionStatus } from '../../platform/permissions.types';
import { type OndaraNavigator, _OndaraState } from './controller';
import { FakeVideoChannel, fakeServices, settle } from './fakeServices.testing';

interface Dialog {
  ok(): void;
  closed: boolean;
}

/**
 * Puts a session in place directly, so no link or lookup is needed; without it a run that passes
 * the gate would throw at requireSession instead of calling the channel.
 */
function setup(camera: PermissionStatus, microphone: PermissionStatus) {
  const channel = new FakeVideoChannel();
  const services = fakeServices({ videoChannel: channel });
  services.permissions.statuses = { camera, microphone };
  const dialogs: Dialog[] = [];
  const navigator: OndaraNavigator = {
    pushReview: () => undefined,
    showPermissionDialog: (onOk) =>
      new Promise<void>((close) => {
        const dialog: Dialog = {
          closed: false,
          ok() {
            // Same order as the navigator's contract: `onOk` first, so the controller has already
            // let go of this dialog when it closes and a run started by "Ok" can show its own.
            onOk();
            dialog.closed = true;
            close();
          },
        };
        dialogs.push(dialog);
      }),
  };
  const controller = new _OndaraState(services, navigator);
  controller.videoSession = new VideoSessionData('v', 's', 'A-1', 'pelto', 'tok');
  // openVideoCallScreen asks once at its start and nothing else in the controller asks, so this
  // counts gate runs.
  const requests = () => services.permissions.events.filter((e) => e.startsWith('request')).length;
  const open = () => dialogs.filter((d) => !d.closed).length;
  return { controller, services, channel, dialogs, requests, open };
}

describe('when the system no longer shows its prompt', () => {
  it.each<[string, PermissionStatus, PermissionStatus]>([
    ['the camera refused for good', 'permanentlyDenied', 'granted'],
    ['the microphone restricted', 'granted', 'restricted'],
    ['both refused for good', 'permanentlyDenied', 'permanentlyDenied'],
  ])(
    '%s: "Ok" opens the settings, and coming back runs the gate once',
    async (_name, camera, microphone) => {
      const t = setup(camera, microphone);
      // Returns with the dialog still open, because a refused run leaves the dialog running
      // instead of waiting for it.
      await t.controller.openVideoCallScreen();
      expect(t.dialogs).toHaveLength(1);
      t.dialogs[0]?.ok();
      await settle();
      // Not asked again: that would show nothing and bring the dialog straight back.
      expect(t.services.permissions.events.slice(-1)).toEqual(['openSettings']);
      expect(t.requests()).toBe(1);
      expect(t.open()).toBe(0);
      expect(t.services.permissions.foregroundListenerCount).toBe(1);

      // Granted in the settings; back in the app, one new run opens the call.
      t.services.permissions.statuses = { camera: 'granted', microphone: 'granted' };
      t.services.permissions.comeToForeground();
      // The first return removed the listener before starting its run, so this second one finds
      // nothing to call.
      t.services.permissions.comeToForeground();
      await settle();
      expect(t.requests()).toBe(2);
      expect(t.channel.methods).toEqual(['openVideoChat']);
      expect(t.services.permissions.foregroundListenerCount).toBe(0);
    },
  );

  it.each<[string, PermissionStatus, PermissionStatus]>([
    ['both granted', 'granted', 'granted'],
    ['the refused one now askable', 'denied', 'granted'],
  ])(
    'changed in the settings while the dialog showed (%s): "Ok" runs the gate, no settings',
    async (_name, camera, microphone) => {
      const t = setup('permanentlyDenied', 'granted');
      await t.controller.openVideoCallScreen();
      t.services.permissions.statuses = { camera, microphone };
      t.dialogs[0]?.ok();
      await settle();
      expect(t.services.permissions.events).not.toContain('openSettings');
      expect(t.requests()).toBe(2);
      expect(t.services.permissions.foregroundListenerCount).toBe(0);
      // A status still at denied makes the second run end in a new dialog, so no call reaches the
      // channel.
      expect(t.channel.methods).toEqual(camera === 'granted' ? ['openVideoChat'] : []);
    },
  );

  it('refused for good only now, after an askable check: "Ok" opens the settings', async () => {
    const t = setup('denied', 'granted');
    await t.controller.openVideoCallScreen();
    // The camera is now granted, but the microphone can no longer be asked for; "Ok" goes by these
    // fresh statuses, not by those the first run saw.
    t.services.permissions.statuses = { camera: 'granted', microphone: 'permanentlyDenied' };
    t.dialogs[0]?.ok();
    await settle();
    expect(t.services.permissions.events.slice(-1)).toEqual(['openSettings']);
    expect(t.requests()).toBe(1);
  });

  it('back without granting: the dialog again, and again the settings', async () => {
    const t = setup('permanentlyDenied', 'granted');
    await t.controller.openVideoCallScreen();
    t.dialogs[0]?.ok();
    await settle();
    t.services.permissions.comeToForeground();
    await settle();
    expect(t.open()).toBe(1);
    // The second run recorded a dialog of its own, at index 1; the one at index 0 is closed.
    t.dialogs[1]?.ok();
    await settle();
    expect(t.services.permissions.events.filter((e) => e === 'openSettings')).toHaveLength(2);
    expect(t.channel.calls).toEqual([]);
  });

  it('a settings page that cannot be opened: a console line and the gate again at once', async () => {
    const t = setup('permanentlyDenied', 'granted');
    // Replaces the fake's method, so no openSettings event is recorded; the rejection leads the
    // controller to drop its foreground listener, log the error and run the gate again.
    t.services.permissions.openSettings = () => Promise.reject(new Error('no settings app'));
    await t.controller.openVideoCallScreen();
    t.dialogs[0]?.ok();
    await settle();
    expect(t.services.log.lines).toEqual(['Error: no settings app']);
    expect(t.requests()).toBe(2);
    expect(t.services.permissions.foregroundListenerCount).toBe(0);
  });

  it.each<PermissionStatus>(['denied', 'undetermined'])(
    'while it still asks (%s), "Ok" asks again at once',
    async (status) => {
      const t = setup(status, 'granted');
      await t.controller.openVideoCallScreen();
      t.dialogs[0]?.ok();
      await settle();
      expect(t.services.permissions.events).not.toContain('openSettings');
      expect(t.requests()).toBe(2);
      expect(t.services.permissions.foregroundListenerCount).toBe(0);
    },
  );
});

describe('two dialog requests at once', () => {
  it('show one dialog; its "Ok" starts one run, and both settle when it closes', async () => {
    const t = setup('denied', 'granted');
    let settled = 0;
    // Called without a gate run before it, so no request has been made yet and the single one
    // counted below comes from "Ok".
    const first = t.controller._showPermissionDialog().then(() => (settled += 1));
    const second = t.controller._showPermissionDialog().then(() => (settled += 1));
    expect(t.dialogs).toHaveLength(1);
    await settle();
    expect(settled).toBe(0);
    t.dialogs[0]?.ok();
    await Promise.all([first, second]);
    expect(settled).toBe(2);
    await settle();
    expect(t.requests()).toBe(1);
    // That one run was refused too: it has a dialog of its own.
    expect(t.open()).toBe(1);
  });

  it('from two refused runs: one dialog, and after "Ok" one run', async () => {
    const t = setup('denied', 'denied');
    await Promise.all([t.controller.openVideoCallScreen(), t.controller.openVideoCallScreen()]);
    expect(t.dialogs).toHaveLength(1);
    t.services.permissions.statuses = { camera: 'granted', microphone: 'granted' };
    t.dialogs[0]?.ok();
    await settle();
    // Two from the refused runs and one from "Ok": 2 + 1 = 3.
    expect(t.requests()).toBe(3);
    expect(t.channel.methods).toEqual(['openVideoChat']);
  });
});
