/*
 * Checks the restart screen first alone, then inside the waiting room. Alone, it is rendered with
 * a made-up appointment and a mock callback, which shows the texts, the presses and what survives
 * a change of props. In the room, a press runs through to the fake video channel, and the test
 * answers the channel's call itself to see the view change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VideoCallState } from '../utilities/constants';
import { settle } from './ondara/fakeServices.testing';
import { appointmentWith, asLatin1, mountWaitingRoom } from './afterCall.testing';
import { Restart } from './restart';

/**
 * Looked up again at each use, so that a press goes to the button now on screen.
 */
const button = () => screen.getByRole('button', { name: 'Restart video call' });

describe('Restart', () => {
  // Gives the name as it came and the name shown. In the third row ê is the single byte EA
  // followed by an s, which is not valid UTF-8, so the name stays as it is.
  it.each([
    ['a name read byte by byte, repaired', asLatin1('Dra. Inês Conceição'), 'Dra. Inês Conceição'],
    ['an ASCII name', 'Dr. John Smith', 'Dr. John Smith'],
    ['a name that is not UTF-8, as it came', 'Dra. Inês', 'Dra. Inês'],
    ['no name', undefined, 'Your doctor'],
    ['a blank name', '  ', 'Your doctor'],
  ])('shows its fixed texts with %s', async (_, name, shown) => {
    await render(<Restart appointment={appointmentWith(name)} restart={() => undefined} />);
    expect(screen.getByRole('header', { name: 'Please join the video call again!' })).toBeTruthy();
    expect(screen.getByText(`${shown} is ready for your appointment`)).toBeTruthy();
    expect(screen.getByText('RESTART VIDEO CALL')).toBeTruthy();
    expect(screen.getByText("Don't worry, you will not be charged twice.")).toBeTruthy();
    // The photo's label has a fallback of its own: without a name it is not "Photo of Your
    // doctor".
    const label = name?.trim() ? `Photo of ${shown}` : "Doctor's photo";
    expect(screen.getByRole('image', { name: label })).toBeTruthy();
  });

  it('runs the callback inside each press, once per press', async () => {
    const restart = jest.fn();
    await render(<Restart appointment={appointmentWith('Dr. A')} restart={restart} />);
    await fireEvent.press(button());
    expect(restart).toHaveBeenCalledTimes(1);
    await fireEvent.press(button());
    expect(restart).toHaveBeenCalledTimes(2);
    // Two empty argument lists: the press event is not handed on to the callback.
    expect(restart.mock.calls).toEqual([[], []]);
  });

  it('keeps the doctor and the callback it was first shown with', async () => {
    const first = jest.fn();
    const later = jest.fn();
    const photo = 'https://photos.example/a.png';
    await render(<Restart appointment={appointmentWith('Dr. A', photo)} restart={first} />);
    // The same component in the same place keeps its React state, so the new doctor and callback
    // reach it as props alone.
    await screen.rerender(
      <Restart
        appointment={appointmentWith('Dr. B', 'https://photos.example/b.png')}
        restart={later}
      />,
    );
    expect(screen.getByText('Dr. A is ready for your appointment')).toBeTruthy();
    expect(screen.queryByText(/Dr\. B/)).toBeNull();
    expect(
      screen.getByTestId('doctor-photo', { includeHiddenElements: true }).props.source,
    ).toEqual({ uri: photo });
    await fireEvent.press(button());
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it('in the waiting room, takes the place of the waiting view and reopens the call', async () => {
    const room = await mountWaitingRoom(appointmentWith(asLatin1('Dr. Zoë')));
    await room.show(VideoCallState.restart);
    expect(screen.getByTestId('restart-screen')).toBeTruthy();
    expect(screen.queryByTestId('waiting-view')).toBeNull();
    expect(screen.getByText('Dr. Zoë is ready for your appointment')).toBeTruthy();

    // A later redraw with another appointment keeps the doctor shown.
    await room.show(VideoCallState.restart, appointmentWith('Dr. Other'));
    expect(screen.getByText('Dr. Zoë is ready for your appointment')).toBeTruthy();

    await fireEvent.press(button());
    // The calls to the channel follow in promise steps after the press, so these have to run
    // before the methods are read.
    await act(settle);
    // The permission check comes first, so the reload reaches the native side first.
    expect(room.videoChannel.methods).toEqual(['reloadConnection', 'openVideoChat']);

    // The native side's answer changes the view; the screen itself changes nothing.
    await act(async () => {
      // Answers the reload alone; the outcome nocall is what brings the waiting view back.
      room.videoChannel.last('reloadConnection').resolve('nocall');
      await settle();
    });
    expect(screen.getByTestId('waiting-view')).toBeTruthy();
  });
});
