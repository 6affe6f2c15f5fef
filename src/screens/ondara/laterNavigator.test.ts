/*
 * Checks that requests made to a LaterNavigator with no screen attached wait in order, reach the
 * screen that attaches next and go straight through while it stays. A fake screen writes what it
 * is asked into an events array, so one list shows both order and timing. After detaching,
 * requests wait again for the following screen.
 */
import type { VisitLink } from '../../models/visitLink';
import type { OndaraNavigator } from './controller';
import { LaterNavigator } from './laterNavigator';

const link = (appointmentId: string): VisitLink => ({
  tenant: 'pelto',
  appointmentId,
  patientToken: 'tok',
});

function screenNavigator(events: string[]): OndaraNavigator & { close(): void } {
  let closeDialog = () => {};
  return {
    pushReview: (l) => events.push(`review ${l.appointmentId}`),
    callStarted: () => events.push('call started'),
    showPermissionDialog: (onOk) => {
      events.push('dialog');
      return new Promise<void>((closed) => {
        closeDialog = () => {
          onOk();
          closed();
        };
      });
    },
    // Looks up `closeDialog` when called, since a dialog being shown replaces it; handing over the
    // variable itself would keep the initial empty function.
    close: () => closeDialog(),
  };
}

describe('the navigator of a waiting room started before its screen', () => {
  it('hands what was asked before the screen came to it, in order, then passes straight on', async () => {
    const later = new LaterNavigator();
    const events: string[] = [];
    later.callStarted();
    later.pushReview(link('A-1'));
    expect(events).toEqual([]);
    const screen = screenNavigator(events);
    later.attach(screen);
    expect(events).toEqual(['call started', 'review A-1']);
    later.pushReview(link('A-2'));
    expect(events).toEqual(['call started', 'review A-1', 'review A-2']);
  });

  it("settles a dialog asked for early once the screen's dialog has closed", async () => {
    const later = new LaterNavigator();
    const events: string[] = [];
    let settled = false;
    const dialog = later
      .showPermissionDialog(() => events.push('ok'))
      .then(() => {
        settled = true;
      });
    const screen = screenNavigator(events);
    later.attach(screen);
    // Gives promise callbacks a turn, so that a dialog settled too early could show in `settled`.
    await Promise.resolve();
    expect(events).toEqual(['dialog']);
    expect(settled).toBe(false);
    screen.close();
    await dialog;
    expect(events).toEqual(['dialog', 'ok']);
  });

  it('holds requests again once the screen has gone, for the next one', () => {
    const later = new LaterNavigator();
    const first: string[] = [];
    const detach = later.attach(screenNavigator(first));
    // From here the navigator has no target, so the next request goes into the queue and the first
    // screen's list stays empty.
    detach();
    later.pushReview(link('A-3'));
    expect(first).toEqual([]);
    const second: string[] = [];
    later.attach(screenNavigator(second));
    expect(second).toEqual(['review A-3']);
  });
});
