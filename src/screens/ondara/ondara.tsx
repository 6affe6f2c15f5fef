import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { layOutAfterCallText } from '../../components/afterCallFrame';
import { PermissionDialog } from '../../components/permissionDialog';
import { FILL } from '../../components/fill';
import { decodePhoto } from '../../components/picture';
import { hiddenWhen } from '../../components/screenReader';
import { type WarmUp, whenIdle } from '../../components/deferral';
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
  /** Lets a test hold the controller it drives. */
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
      const steps: WarmUp = [
        // The screens a call can end in: their modules, then their fonts.
        ...AFTER_CALL_MODULES,
        () => layOutAfterCallText(RESTART_TEXT_STYLES),
        ...(callStarted === undefined ? [] : [callStarted]),
      ];
      let cancelIdle = () => {};
      const timer = setTimeout(() => {
        cancelIdle = whenIdle(steps);
      }, CALL_SETTLING_MS);
      const cancel = () => {
        clearTimeout(timer);
        cancelIdle();
      };
      later.add(cancel);
    },
    showPermissionDialog: (onOk) =>
      new Promise<void>((closed) => {
        dialog.request = { onOk, closed };
        setDialogShown(true);
      }),
  }));
  const [controller] = useState(() => started?.controller ?? new _OndaraState(services, navigator));
  useSyncExternalStore(controller.subscribe, controller.getVersion);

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
        <OndaraBody controller={controller} />
      </View>
      {dialogMounted ? <PermissionDialog visible={dialogShown} onOk={onOk} /> : null}
    </>
  );
}

function OndaraBody({ controller }: { controller: _OndaraState }) {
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
  switch (state) {
    case VideoCallState.restart:
      return <Restart appointment={controller.appointment} restart={controller.onRestart} />;
    case VideoCallState.interrupted:
      return <Interrupted appointment={controller.appointment} />;
    case VideoCallState.nocall:
    case VideoCallState.waiting:
    case VideoCallState.finished:
      return <WaitingView linkReceived={controller.linkReceived} takeFocus={afterCall} />;
  }
}
