/*
 * Checks the screen shown after a call breaks off, first alone and then inside the waiting room.
 * The tests alone render it with an appointment and play the photo's load and error events by
 * hand, as no picture is fetched. The last test changes the controller's call state and
 * appointment through `show`, to tell what a mounted screen keeps from what a new one takes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VideoCallState } from '../utilities/constants';
import { appointmentWith, asLatin1, mountWaitingRoom } from './afterCall.testing';
import { Interrupted } from './interrupted';

const message = (name: string) => `Don't worry, ${name} will call you back as soon as possible!`;

describe('Interrupted', () => {
  // In the first row "ê" arrives as its two UTF-8 bytes, C3 AA, shown as "Ãª", and must be joined
  // again. "Ł" has code 321, which no single byte can hold, so that name cannot be such a reply
  // and stays as it is.
  it.each([
    ['a name read byte by byte, repaired', asLatin1('Dra. Inês Conceição'), 'Dra. Inês Conceição'],
    ['an ASCII name', 'Dr. John Smith', 'Dr. John Smith'],
    ['a name with a character above 255, as it came', 'Dr. Łukasz', 'Dr. Łukasz'],
    ['no name', undefined, 'your doctor'],
  ])('shows its fixed texts with %s, and nothing to press', async (_, name, shown) => {
    await render(<Interrupted appointment={appointmentWith(name)} />);
    expect(screen.getByRole('header', { name: 'Your video call was interrupted!' })).toBeTruthy();
    expect(screen.getByText(message(shown))).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('without an appointment, still draws the screen', async () => {
    await render(<Interrupted appointment={undefined} />);
    expect(screen.getByText(message('your doctor'))).toBeTruthy();
    expect(screen.getByRole('image', { name: "Doctor's photo" })).toBeTruthy();
    // Hidden elements are included so that null means the photo is not drawn at all, rather than
    // merely hidden from accessibility.
    expect(screen.queryByTestId('doctor-photo', { includeHiddenElements: true })).toBeNull();
  });

  it('shows only the ring until the photo loads, the photo once it has', async () => {
    await render(
      <Interrupted appointment={appointmentWith('Dr. A', 'https://photos.example/a.png')} />,
    );
    // The whole screen in its first frame: the title, the texts and the ring.
    expect(screen.getByRole('header', { name: 'Your video call was interrupted!' })).toBeTruthy();
    expect(screen.getByText(message('Dr. A'))).toBeTruthy();
    const photo = screen.getByTestId('doctor-photo', { includeHiddenElements: true });
    // Already mounted but transparent: it has to be in the tree for its load event to arrive.
    expect(photo).toHaveStyle({ opacity: 0 });
    await fireEvent(photo, 'load', { nativeEvent: { source: { width: 80, height: 80 } } });
    expect(screen.getByTestId('doctor-photo', { includeHiddenElements: true })).not.toHaveStyle({
      opacity: 0,
    });
  });

  it('leaves the ring and the texts when the photo cannot be loaded', async () => {
    await render(
      <Interrupted appointment={appointmentWith('Dr. A', 'https://photos.example/gone')} />,
    );
    await fireEvent(screen.getByTestId('doctor-photo', { includeHiddenElements: true }), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    // After an error the photo leaves the tree, unlike the transparent one that is still loading.
    expect(screen.queryByTestId('doctor-photo', { includeHiddenElements: true })).toBeNull();
    const ring = screen.getByRole('image', { name: 'Photo of Dr. A' });
    expect(ring).toHaveStyle({ width: 80, height: 80, borderWidth: 3, borderColor: '#FFFFFF' });
    expect(screen.getByText(message('Dr. A'))).toBeTruthy();
  });

  it('in the waiting room, keeps the doctor it was first shown with', async () => {
    const room = await mountWaitingRoom(appointmentWith('Dr. A'));
    await room.show(VideoCallState.interrupted);
    expect(screen.getByTestId('interrupted-screen')).toBeTruthy();
    expect(screen.queryByTestId('waiting-view')).toBeNull();
    // The call state stays the same, so the screen stays mounted and its `useState` value still
    // holds Dr. A, though the props now carry Dr. B.
    await room.show(VideoCallState.interrupted, appointmentWith('Dr. B'));
    expect(screen.getByText(message('Dr. A'))).toBeTruthy();

    // Restart is a new screen: it takes the appointment held now.
    await room.show(VideoCallState.restart);
    expect(screen.getByText('Dr. B is ready for your appointment')).toBeTruthy();
    await room.show(VideoCallState.finished);
    expect(screen.getByTestId('waiting-view')).toBeTruthy();
  });
});
