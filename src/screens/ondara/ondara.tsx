import { startTransition, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { layOutAfterCallText } from '../../components/afterCallFrame';
import { DrawnAhead } from '../../components/drawnAhead';
import { PermissionDialog } from '../../components/permissionDialog';
import { FILL } from '../../components/fill';
import { decodePhoto } from '../../components/picture';
import { hiddenWhen } from '../../components/screenReader';
import { type WarmUp, whenIdle } from '../../components/deferral';
import type { Appointment } from '../../models/appointment';
import type { VisitLink } from '../../models/visitLink';
import { VideoCallState } from '../../utilities/constants';
import { photoUrlToLoad } from '../../utilities/photoUrl';
import { AFTER_CALL_MODULES } from '../afterCallWarmUp';
import { Interrupted } from '../interrupted';
import { Restart, RESTART_TEXT_STYLES } from '../restart';
import { type OndaraNavigator, type OndaraServices, _OndaraState } from './controller';
import type { LaterNavigator } from './laterNavigator';
import { WaitingView } from './waitingView';

/** A controller started before this screen, with the navigator it was made with. */
export interface StartedWaitingRoom {
  controller: _OndaraState;
  navigator: LaterNavigator;
}

export interface OndaraProps {
  services: OndaraServices;
  /** Pushes a review page for the visit of that link. */
  pushReview: (link: VisitLink) => void;
  /** A call has been handed to the host. */
  callStarted?: () => void;
  /** The controller it draws, once it has started (a test drives it; the page reads its visit). */
  onController?: (controller: _OndaraState) => void;
  /** The controller already started (from the entry); else the screen makes its own. */
  started?: StartedWaitingRoom;
}

/** How long a call's first moments are left alone before `callStarted`'s work runs. */
const CALL_SETTLING_MS = 1000;

interface DialogRequest {
  onOk: () => void;
  closed: () => void;
}

/** The waiting room: draws the controller's state and hands presses back to it. */
export function Ondara({ services, pushReview, callStarted, onController, started }: OndaraProps) {
  const [dialogShown, setDialogShown] = useState(false);
  // Mounted when first asked for (most visits never need it), and kept so that it fades out.
  const [dialogMounted, setDialogMounted] = useState(false);
  if (dialogShown && !dialogMounted) setDialogMounted(true);
  // The open dialog's request, read when "Ok" is pressed: the press callback then stays the same
  // for the screen's life, and a step of the waiting room does not draw the hidden dialog again.
  const [dialog] = useState<{ request?: DialogRequest }>(() => ({}));
  // What a call's start left for later, called off if the screen goes first.
  const [later] = useState(() => new Set<() => void>());
  // The screens a call can end in, drawn ahead, hidden, once a call's first moments are past.
  const [ahead, setAhead] = useState(false);
  useEffect(
    () => () => {
      for (const cancel of later) cancel();
      later.clear();
    },
    [later],
  );
  // Created once per mount; the page's navigation object is stable for the screen's life.
  const [navigator] = useState<OndaraNavigator>(() => ({
    pushReview,
    callStarted: () => {
      // What it prepares is needed when the call ends: the screens a call can end in, and the
      // page's own work. Run as the call screen comes in, it would hold up that screen's first
      // frames and the patient's first tap; run at start, the waiting room's first taps.
      soon(later, [
        // The screens a call can end in: their modules, their fonts, then the screens themselves,
        // whose hidden drawing React does in idle slices of its own.
        ...AFTER_CALL_MODULES,
        () => layOutAfterCallText(RESTART_TEXT_STYLES),
        () => startTransition(() => setAhead(true)),
        ...(callStarted === undefined ? [] : [callStarted]),
      ]);
    },
    showPermissionDialog: (onOk) =>
      new Promise<void>((closed) => {
        dialog.request = { onOk, closed };
        setDialogShown(true);
      }),
  }));
  const [controller] = useState(() => started?.controller ?? new _OndaraState(services, navigator));
  useSyncExternalStore(controller.subscribe, controller.getVersion);

  // The visit has ended: the screens drawn ahead go, once the review has come in.
  const ended = controller.videoCallState === VideoCallState.finished;
  useEffect(() => {
    if (!ended || !ahead) return;
    return soon(later, [() => startTransition(() => setAhead(false))]);
  }, [ended, ahead, later]);

  useEffect(() => {
    const detach = started?.navigator.attach(navigator);
    onController?.(controller);
    controller.start();
    return detach;
    // The controller lives as long as the screen, or the app's, if it was started before it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const [onOk] = useState(() => () => {
    const request = dialog.request;
    if (request === undefined) return;
    dialog.request = undefined;
    request.onOk();
    setDialogShown(false);
    request.closed();
  });

  return (
    <>
      {/* Under the dialog, hidden from screen readers: the dialog is all they read. */}
      <View style={FILL} {...hiddenWhen(dialogShown)}>
        <OndaraBody controller={controller} ahead={ahead} />
      </View>
      {dialogMounted ? <PermissionDialog visible={dialogShown} onOk={onOk} /> : null}
    </>
  );
}

/** Runs `steps` in idle moments a second from now (past a call's, or a review's, first moments). */
function soon(later: Set<() => void>, steps: WarmUp): () => void {
  let cancelIdle = () => {};
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(steps);
  }, CALL_SETTLING_MS);
  const cancel = () => {
    clearTimeout(timer);
    cancelIdle();
    later.delete(cancel);
  };
  later.add(cancel);
  return cancel;
}

/** What the screens drawn ahead were drawn with, and which of them shows. */
interface Drawn {
  appointment: Appointment | undefined;
  shown: VideoCallState | undefined;
  /** A new one draws them afresh. */
  key: number;
}

function OndaraBody({ controller, ahead }: { controller: _OndaraState; ahead: boolean }) {
  const state = controller.videoCallState;
  const inPlace = state === VideoCallState.restart || state === VideoCallState.interrupted;
  // The after-call screens show the doctor's photo: fetched and decoded while the patient waits.
  // Worked out again only when the address changes, not for every step (the outcome's included).
  const address = controller.appointment?.doctor?.thumbPhotoUrl;
  const photo = useMemo(() => photoUrlToLoad(address), [address]);
  useEffect(() => {
    if (photo !== undefined) decodePhoto(photo);
  }, [photo]);
  // Once a screen has taken the waiting view's place, the view coming back takes the focus.
  const [afterCall, setAfterCall] = useState(false);
  // Set while drawing, as React allows for a component's own state: no extra commit.
  if (inPlace && !afterCall) setAfterCall(true);

  // A screen keeps the appointment it was drawn with while it shows. Hidden, or as it comes, it is
  // drawn afresh for another one (a new visit): never shown with an earlier visit's doctor.
  const appointment = controller.appointment;
  const shown = inPlace ? state : undefined;
  const [drawn, setDrawn] = useState<Drawn>(() => ({ appointment, shown, key: 0 }));
  if (drawn.shown !== shown || (shown === undefined && drawn.appointment !== appointment)) {
    const fresh = drawn.appointment !== appointment;
    setDrawn({ appointment, shown, key: fresh ? drawn.key + 1 : drawn.key });
  }
  // The same elements while nothing they show changes: showing one then draws nothing again.
  // None before it is wanted: their modules would start with the waiting room's first frame.
  const restartWanted = ahead || state === VideoCallState.restart;
  const restart = useMemo(
    () =>
      restartWanted ? (
        <Restart key={drawn.key} appointment={drawn.appointment} restart={controller.onRestart} />
      ) : null,
    [restartWanted, drawn.key, drawn.appointment, controller],
  );
  const interruptedWanted = ahead || state === VideoCallState.interrupted;
  const interrupted = useMemo(
    () =>
      interruptedWanted ? <Interrupted key={drawn.key} appointment={drawn.appointment} /> : null,
    [interruptedWanted, drawn.key, drawn.appointment],
  );

  // Each in a place of its own, so that the one drawn ahead is the one shown.
  return (
    <>
      {restart === null ? null : (
        <DrawnAhead shown={state === VideoCallState.restart}>{restart}</DrawnAhead>
      )}
      {interrupted === null ? null : (
        <DrawnAhead shown={state === VideoCallState.interrupted}>{interrupted}</DrawnAhead>
      )}
      {inPlace ? null : (
        <WaitingView linkReceived={controller.linkReceived} takeFocus={afterCall} />
      )}
    </>
  );
}
