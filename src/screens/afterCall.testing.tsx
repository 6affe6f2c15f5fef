import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Appointment, Doctor } from '../models/appointment';
import { VideoSessionData } from '../models/videoSessionData';
import { VideoCallState } from '../utilities/constants';
import type { _OndaraState } from './ondara/controller';
import { Ondara } from './ondara/ondara';
import {
  type FakePermissions,
  FakeVideoChannel,
  fakeServices,
} from './ondara/fakeServices.testing';

/** The after-call screens draw their texts first, their pictures and button in the frame after. */
import { afterFirstFrame } from '../components/afterFirstFrame.testing';

/** UTF-8 bytes read one character per byte, as a reply without a charset arrives. */
export const asLatin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

export const appointmentWith = (name: string | undefined, photo?: string) =>
  new Appointment(3, new Doctor(name, photo));

export { afterFirstFrame };

/**
 * The real waiting room with a fake native side, holding an appointment and its session;
 * `wrap` puts it in a scope (a language, say), `permissions` are what the phone answers.
 */
export async function mountWaitingRoom(
  appointment: Appointment,
  {
    wrap = (room) => room,
    permissions,
  }: {
    wrap?: (room: ReactElement) => ReactElement;
    permissions?: FakePermissions['statuses'];
  } = {},
) {
  const videoChannel = new FakeVideoChannel();
  const services = fakeServices({ videoChannel });
  if (permissions !== undefined) services.permissions.statuses = permissions;
  let controller: _OndaraState | undefined;
  await render(
    wrap(
      <Ondara
        services={services}
        pushReview={() => undefined}
        onController={(c) => {
          controller = c;
        }}
      />,
    ),
  );
  if (controller === undefined) throw new Error('no controller');
  const held = controller;
  held.appointment = appointment;
  held.videoSession = new VideoSessionData(
    'video-token',
    'session-1',
    'appointment-1',
    'pelto',
    'patient-token',
  );
  const show = async (state: VideoCallState, next?: Appointment) => {
    await act(async () => {
      held.setState(() => {
        if (next !== undefined) held.appointment = next;
        held.videoCallState = state;
      });
    });
    await afterFirstFrame();
  };
  return { controller: held, videoChannel, show, screen };
}
