/*
 * Renders the waiting room with fake services and checks what a patient would find on it as the
 * controller's state moves. `mount` hands back the controller that the screen made, and the tests
 * drive it directly, inside `act`, so that React has drawn the result before the next check. Field
 * changes reach the screen through `controller.setState`. Tests of work left for later switch to
 * fake timers once the screen is up, and go back to real ones afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalizationScope } from '../../components/localizations';
import { Appointment, Doctor } from '../../models/appointment';
import { VideoSessionData } from '../../models/videoSessionData';
import { VideoCallState } from '../../utilities/constants';
import { OndaraLocalizations } from '../../utilities/ondaraLocalizations';
import { type _OndaraState } from './controller';
import { Ondara } from './ondara';
import { fakeServices } from './fakeServices.testing';

async function mount(language = 'en', callStarted?: () => void) {
  let controller: _OndaraState | undefined;
  const services = fakeServices();
  const view = await render(
    <LocalizationScope.Provider
      value={{ localizations: new OndaraLocalizations({ languageCode: language }) }}
    >
      <Ondara
        services={services}
        pushReview={() => undefined}
        callStarted={callStarted}
        onController={(c) => {
          // The screen calls this from its mount effect, so the controller is known once `render`
          // has been awaited.
          controller = c;
        }}
      />
    </LocalizationScope.Provider>,
  );
  if (controller === undefined) throw new Error('no controller');
  return { controller, services, view };
}

describe("what a call's start leaves for later", () => {
  // Done here and not at the end of the test, so that a failed check does not leave fake timers to
  // the tests after it.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['runs a second after the call is handed over', false, 1],
    ['is called off when the screen goes first', true, 0],
  ])('%s', async (_name, unmountFirst, runs) => {
    const callStarted = jest.fn();
    const { controller, view } = await mount('en', callStarted);
    controller.videoSession = new VideoSessionData('vt', 'sid', 'A-1', 'pelto', 'tok');
    // Faked after mounting but before the call: `soon` must take the fake `setTimeout`, or
    // advancing the clock would not reach it.
    jest.useFakeTimers();
    await act(async () => void controller.openVideoCallScreen());
    expect(callStarted).not.toHaveBeenCalled();
    // Unmounting runs every cancel held in `later`, which clears the timer: hence 0 runs.
    if (unmountFirst) await view.unmount();
    // 1,000 ms pass before the idle work is even asked for; the other 1,000 leave room for its
    // steps, of which `callStarted` is the last.
    await act(async () => void jest.advanceTimersByTime(2_000));
    expect(callStarted).toHaveBeenCalledTimes(runs);
  });
});

describe('the screens a call ends in, on phones', () => {
  afterEach(() => jest.useRealTimers());

  it('are drawn only when shown, with the appointment of that moment, and go with the state', async () => {
    const { controller } = await mount();
    // Leaving `doctor` out keeps the current appointment, so a state can change alone.
    const setState = (state: VideoCallState, doctor?: string) =>
      act(async () =>
        controller.setState(() => {
          controller.videoCallState = state;
          if (doctor !== undefined)
            controller.appointment = new Appointment(3, new Doctor(doctor, undefined));
        }),
      );
    await setState(VideoCallState.nocall, 'Dr. Ansel Ward');
    controller.videoSession = new VideoSessionData('vt', 'sid', 'A-1', 'pelto', 'tok');
    jest.useFakeTimers();
    await act(async () => void controller.openVideoCallScreen());
    // The call's first moments past: what a call's start leaves for later has run.
    await act(async () => void jest.advanceTimersByTime(2_000));
    expect(screen.queryByTestId('restart-screen')).toBeNull();
    expect(screen.queryByTestId('interrupted-screen')).toBeNull();

    // State and doctor change in one step: the screen must be drawn afresh with the new
    // appointment, under a new key, and not show Dr. Ansel Ward's.
    await setState(VideoCallState.restart, 'Dr. Mara Lind');
    expect(screen.getByText('Dr. Mara Lind is ready for your appointment')).toBeTruthy();
    expect(screen.queryByTestId('waiting-view')).toBeNull();
    expect(screen.queryByTestId('interrupted-screen')).toBeNull();

    await setState(VideoCallState.waiting);
    expect(screen.queryByTestId('restart-screen')).toBeNull();
    expect(screen.getByTestId('waiting-view')).toBeTruthy();
  });
});

describe('the waiting view', () => {
  it('shows the welcome text and hides the explanation while a link may still come', async () => {
    const { controller } = await mount('it');
    expect(screen.getByText("Benvenuto al'Ondara!")).toBeTruthy();
    expect(screen.queryByText(/Affinché l'app funzioni correttamente/)).toBeNull();
    expect(controller.linkReceived).toBe(true);
  });

  it('shows the explanation once the app knows no link launched it', async () => {
    const { controller } = await mount();
    await act(async () => {
      controller.setState(() => {
        controller.linkReceived = false;
      });
    });
    expect(screen.getByText(/you should open it using the link/)).toBeTruthy();
  });

  it('does not rebuild for a field written without setState', async () => {
    const { controller } = await mount();
    await act(async () => {
      controller.linkReceived = false;
    });
    // The screen redraws when the controller's version changes, and a plain write leaves that
    // alone.
    expect(screen.queryByText(/you should open it using the link/)).toBeNull();
    await act(async () => {
      // An empty change is enough: the redraw reads the field written before it.
      controller.setState(() => undefined);
    });
    expect(screen.getByText(/you should open it using the link/)).toBeTruthy();
  });
});

describe('the permission dialog', () => {
  it('shows once for two refused runs; its "Ok" starts one new run', async () => {
    const { controller, services } = await mount();
    services.permissions.statuses.camera = 'denied';
    controller.videoSession = new VideoSessionData('v', 's', 'A-1', 'pelto', 'tok');
    await act(async () => {
      await Promise.all([controller.openVideoCallScreen(), controller.openVideoCallScreen()]);
    });
    expect(screen.getAllByRole('button', { name: 'Ok' })).toHaveLength(1);
    const requests = () => services.permissions.events.filter((e) => e.startsWith('request'));
    expect(requests()).toHaveLength(2);
    // Granted before the press, so that the new run is not refused and the dialog stays closed.
    services.permissions.statuses.camera = 'granted';
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    // A turn of the real timer queue lets the promises of the new run settle before its request is
    // counted: 2 + 1 = 3.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(requests()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull();
  });
});
