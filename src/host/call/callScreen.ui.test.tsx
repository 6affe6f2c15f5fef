/*
 * Draws the call screen by itself, with plain texts for the videos and mocks for the handlers, and
 * checks what it says, what its presses call and in which order its parts appear. `drawFirst`
 * stops at the first frame, while `draw` goes on until the controls and videos are there; both
 * return the props, so a test can look at the mocks its screen was given. The tests about frames
 * start from `drawFirst` and step on by hand. Expected words come from `callTexts`, which the
 * screen reads too, or are written out in place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { afterFirstFrame, soonAfterFirstFrame } from '../../components/afterFirstFrame.testing';
import { LocalizationScope } from '../../components/localizations';
import { OndaraLocalizations, SUPPORTED_LANGUAGES } from '../../utilities/ondaraLocalizations';
import * as localizations from '../../components/localizations';
import { CallScreen, type CallScreenPhase, type CallScreenProps } from './callScreen';
import { callTexts } from '../../texts';

/**
 * New mocks on each call, so every drawing counts from zero. The press test below also takes its
 * list of handler names from here.
 */
function handlers() {
  return {
    onToggleMicrophone: jest.fn(),
    onToggleCamera: jest.fn(),
    onSwitchCamera: jest.fn(),
    onHangUp: jest.fn(),
    onRetry: jest.fn(),
    onLeave: jest.fn(),
  };
}

/** The screen as first drawn, before the frame after it. */
async function drawFirst(props: Partial<CallScreenProps> = {}, languageCode = 'en') {
  // The later spread wins: a test's own props replace these defaults, and a handler it passes
  // replaces the mock.
  const all: CallScreenProps = {
    phase: 'inCall',
    microphoneOn: true,
    cameraOn: true,
    doctorVideo: <Text>doctor stage</Text>,
    ownPreview: <Text>own stage</Text>,
    ...handlers(),
    ...props,
  };
  await render(
    <LocalizationScope.Provider
      value={{ localizations: new OndaraLocalizations({ languageCode }) }}
    >
      <CallScreen {...all} />
    </LocalizationScope.Provider>,
  );
  return all;
}

/** The whole screen: its controls come in the frame after the first, its videos after them. */
async function draw(props: Partial<CallScreenProps> = {}, languageCode = 'en') {
  const all = await drawFirst(props, languageCode);
  // Before this wait the controls are empty boxes without a role, and a test would find nothing to
  // press.
  await soonAfterFirstFrame();
  return all;
}

describe('CallScreen', () => {
  it.each<[string, string, keyof ReturnType<typeof handlers>]>([
    ['switch', 'Microphone', 'onToggleMicrophone'],
    ['switch', 'Camera', 'onToggleCamera'],
    ['button', 'Switch camera', 'onSwitchCamera'],
  ])('the %s "%s" calls %s and nothing else', async (role, name, wanted) => {
    const props = await draw();
    // Pressed twice because the screen keeps no on/off state of its own: `microphoneOn` stays true
    // after the first press, and the second must call the same handler again.
    await fireEvent.press(screen.getByRole(role, { name }));
    await fireEvent.press(screen.getByRole(role, { name }));
    const counts = Object.fromEntries(
      Object.keys(handlers()).map((key) => [
        key,
        (props[key as typeof wanted] as jest.Mock).mock.calls.length,
      ]),
    );
    // Zero for all six handlers, then the wanted one overwritten with 2, so a press that also
    // reached another handler fails here.
    expect(counts).toEqual({
      ...{
        onToggleMicrophone: 0,
        onToggleCamera: 0,
        onSwitchCamera: 0,
        onHangUp: 0,
        onRetry: 0,
        onLeave: 0,
      },
      [wanted]: 2,
    });
  });

  it.each(SUPPORTED_LANGUAGES)(
    'in %s, "End call" asks first; staying ends nothing',
    async (language) => {
      const props = await draw({ phase: 'waitingForDoctor' }, language);
      const texts = callTexts(language);
      await fireEvent.press(screen.getByRole('button', { name: texts.hang_up }));
      expect(screen.getByRole('header', { name: texts.confirm_hang_up_title })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: texts.stay }));
      expect(screen.queryByRole('header', { name: texts.confirm_hang_up_title })).toBeNull();
      // The phase did not change while the question was up, so its own title is back as soon as
      // the question closes.
      expect(screen.getByRole('header', { name: texts.waiting_title })).toBeTruthy();
      expect(props.onHangUp).not.toHaveBeenCalled();
      // The second time round it is confirmed: one call in total, and the question closes by
      // itself although the phase given to the screen is still the same.
      await fireEvent.press(screen.getByRole('button', { name: texts.hang_up }));
      await fireEvent.press(screen.getByRole('button', { name: texts.confirm_hang_up }));
      expect(props.onHangUp).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('header', { name: texts.confirm_hang_up_title })).toBeNull();
    },
  );

  it.each([
    ['before the doctor came', false, 'confirm_hang_up_early_note'],
    ['with the doctor', true, 'confirm_hang_up_note'],
  ] as const)('the confirmation %s says what leaving leads to', async (_name, doctorSeen, note) => {
    // The phase only fits the story; the note is chosen by `doctorSeen`. Only `false` gives the
    // early note, so a screen that is not told gets the other one.
    await draw({ phase: doctorSeen ? 'inCall' : 'waitingForDoctor', doctorSeen });
    const texts = callTexts('en');
    await fireEvent.press(screen.getByRole('button', { name: texts.hang_up }));
    expect(screen.getByText(texts[note])).toBeTruthy();
  });

  it('names the doctor once known, not before, and not over a failure', async () => {
    await draw({ phase: 'waitingForDoctor' });
    expect(screen.queryByTestId('call-doctor-name')).toBeNull();
    // `screen` looks at the latest render, so each drawing is checked apart from the one before.
    await draw({ phase: 'inCall', doctorName: 'Dra. Inês Conceição' });
    expect(screen.getByText('Dra. Inês Conceição')).toBeTruthy();
    // The name is passed here as well, so it is the phase that hides it.
    await draw({ phase: 'failed', failure: 'subscriber', doctorName: 'Dra. Inês Conceição' });
    expect(screen.queryByText('Dra. Inês Conceição')).toBeNull();
  });

  it('"End call" of a failed call leaves at once: there is nothing to lose', async () => {
    const props = await draw({ phase: 'failed', failure: 'refused' });
    await fireEvent.press(screen.getByRole('button', { name: 'End call' }));
    // One press is enough: in the phase 'failed' the button calls `onHangUp` directly instead of
    // opening the question.
    expect(props.onHangUp).toHaveBeenCalledTimes(1);
  });

  // The two values differ in both cases, so a switch that showed the other one's state would fail.
  it.each([
    [true, false],
    [false, true],
  ])('tells a screen reader the microphone is %s and the camera %s', async (mic, camera) => {
    await draw({ microphoneOn: mic, cameraOn: camera });
    expect(screen.getByRole('switch', { name: 'Microphone', checked: mic })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Camera', checked: camera })).toBeTruthy();
  });

  it.each(SUPPORTED_LANGUAGES)('names every control and area in %s', async (language) => {
    await draw({}, language);
    const texts = callTexts(language);
    expect(screen.getByRole('switch', { name: texts.microphone })).toBeTruthy();
    expect(screen.getByRole('switch', { name: texts.camera })).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.switch_camera })).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.hang_up })).toBeTruthy();
    expect(screen.getByRole('image', { name: texts.doctor_video })).toBeTruthy();
    expect(screen.getByRole('image', { name: texts.own_preview })).toBeTruthy();
  });

  it('has a distinct, non-empty text for every key in every language', () => {
    const english = callTexts('en');
    for (const language of SUPPORTED_LANGUAGES) {
      const texts = Object.values(callTexts(language));
      expect(texts.every((text) => text.trim() !== '')).toBe(true);
      // A set drops repeats, so two keys with the same words make it smaller than the list.
      expect(new Set(texts).size).toBe(texts.length);
      // Compares the whole table: single words shared with English pass, a language that falls
      // back to English altogether does not.
      if (language !== 'en') expect(callTexts(language)).not.toEqual(english);
    }
  });

  it.each<[CallScreenPhase, string | undefined, string | undefined]>([
    ['connecting', 'Connecting…', 'This can take a few seconds.'],
    ['waitingForDoctor', 'Waiting for your doctor', 'Your doctor will join you shortly'],
    ['reconnecting', 'Reconnecting…', 'Please stay on this screen.'],
    ['doctorLost', "Your doctor's connection was lost", 'Waiting for your doctor to come back.'],
    ['inCall', undefined, undefined],
  ])('writes the %s phase over the doctor’s area', async (phase, title, note) => {
    await draw({ phase });
    const headers = screen.queryAllByRole('header');
    if (title === undefined) {
      expect(headers).toEqual([]);
    } else {
      expect(headers.map((node) => node.props.children)).toEqual([title]);
      // `exact: false` accepts a part of the text, so the table above may hold only a piece of a
      // note.
      expect(screen.getByText(note!, { exact: false })).toBeTruthy();
    }
    expect(screen.getByText('doctor stage')).toBeTruthy();
    expect(screen.getByText('own stage')).toBeTruthy();
  });

  // Pairs every language with each of the four failures, so a language added to the list brings
  // four more cases.
  it.each(
    SUPPORTED_LANGUAGES.flatMap((language) =>
      (['refused', 'unreachable', 'publisher', 'subscriber'] as const).map(
        (failure) => [language, failure] as const,
      ),
    ),
  )('in %s, says what failed (%s) and offers to try again or leave', async (language, failure) => {
    const props = await draw({ phase: 'failed', failure }, language);
    const texts = callTexts(language);
    expect(screen.getByRole('header', { name: texts[`failed_${failure}_title`] })).toBeTruthy();
    expect(screen.getByText(texts[`failed_${failure}_note`])).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: texts.try_again }));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    expect(props.onLeave).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: texts.leave }));
    expect(props.onLeave).toHaveBeenCalledTimes(1);
    // Still one: leaving must not join the call again.
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it('speaks the app’s language, and English for one it does not know', async () => {
    await draw({ phase: 'waitingForDoctor' }, 'it');
    expect(screen.getByRole('header', { name: 'In attesa del medico' })).toBeTruthy();
    await draw({ phase: 'waitingForDoctor' }, 'fr');
    expect(screen.getByRole('header', { name: 'Waiting for your doctor' })).toBeTruthy();
  });

  it('lets its texts grow with the font size and keeps every control at least 48 points', async () => {
    await draw({ phase: 'failed', failure: 'unreachable' });
    const texts = screen.container.queryAll((node) => node.type === 'Text');
    // Each of these props would keep a text from growing freely or cut it off once it has grown.
    const fixed = texts.filter(
      (node) =>
        node.props.allowFontScaling === false ||
        node.props.numberOfLines !== undefined ||
        node.props.maxFontSizeMultiplier !== undefined,
    );
    expect(fixed).toEqual([]);
    for (const control of [...screen.getAllByRole('switch'), ...screen.getAllByRole('button')]) {
      // A style may be a nested list with empty entries; it is flattened and merged in order, the
      // later value winning, as React Native does.
      const style = Object.assign({}, ...[control.props.style].flat(Infinity).filter(Boolean));
      // A fixed size is taken first, a minimum otherwise: a round control gives min(64, 64) = 64,
      // a button of the bubble min(120, 48) = 48.
      expect(
        Math.min(style.width ?? style.minWidth, style.height ?? style.minHeight),
      ).toBeGreaterThanOrEqual(48);
    }
  });

  it('draws the phase first, then the controls where their boxes were, then the videos', async () => {
    // With the microphone off and the camera on, their boxes have different styles, so the
    // comparison at the end also notices swapped boxes.
    await drawFirst({ phase: 'connecting', microphoneOn: false });
    expect(screen.getByRole('header', { name: 'Connecting…' })).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('doctor stage')).toBeNull();
    const styleOf = (node: { props: { style?: unknown } }) =>
      Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));
    // The boxes have no test id, so they are found as hidden elements of a control's width, 64.
    // Their styles are read now, because the next frame puts the controls in their place.
    const controls = screen.container
      .queryAll((node) => node.props['aria-hidden'] === true)
      .map(styleOf)
      .filter((style) => style.width === 64);
    expect(controls).toHaveLength(4);
    await afterFirstFrame();
    const drawn = ['call-microphone', 'call-camera', 'call-switch-camera', 'call-hang-up'].map(
      (id) => styleOf(screen.getByTestId(id)),
    );
    // The camera starts only once the controls are on the screen.
    expect(screen.queryByText('doctor stage')).toBeNull();
    expect(screen.queryByText('own stage')).toBeNull();
    await soonAfterFirstFrame();
    expect(screen.getByText('doctor stage')).toBeTruthy();
    expect(screen.getByText('own stage')).toBeTruthy();
    // Both lists run microphone, camera, switch, hang up, so each box is held against its own
    // control. A different size or colour would show as a jump between the two frames.
    expect(
      drawn.map(({ width, height, backgroundColor }) => ({ width, height, backgroundColor })),
    ).toEqual(
      controls.map(({ width, height, backgroundColor }) => ({ width, height, backgroundColor })),
    );
  });

  it('sends the screen reader to its title once the frame with the controls is painted', async () => {
    const send = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Other tests draw the screen too, and the focus calls they cause could otherwise be counted
    // here.
    send.mockClear();
    await drawFirst({ phase: 'connecting' });
    await afterFirstFrame();
    expect(screen.getByTestId('call-hang-up')).toBeTruthy();
    // The controls are drawn but their frame is not painted yet. A screen not drawn ahead passes 2
    // to `useTitleFocus`, and only one frame has gone by.
    expect(send).not.toHaveBeenCalled();
    await afterFirstFrame();
    expect(send.mock.calls).toEqual([[expect.anything(), 'focus']]);
    // The first argument is the element that gets the focus; its text tells the title from a
    // control.
    const [[title]] = send.mock.calls as unknown as [[{ props: { children: unknown } }]];
    expect(title.props.children).toBe('Connecting…');
  });

  it('draws its controls without drawing the rest of the screen again', async () => {
    // The screen reads its language each time it is drawn; the controls' row is handed it.
    const drawnScreens = jest.spyOn(localizations, 'useLocalizations');
    try {
      await drawFirst({ phase: 'connecting' });
      // The number itself does not matter, only that the next frame adds nothing to it.
      const first = drawnScreens.mock.calls.length;
      expect(first).toBeGreaterThan(0);
      await afterFirstFrame();
      expect(screen.getByTestId('call-hang-up')).toBeTruthy();
      // The row holds the state that swaps boxes for controls, so only the row is drawn again.
      // Were that state in the screen, its language would be read once more and the count would
      // grow.
      expect(drawnScreens.mock.calls).toHaveLength(first);
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy in place for a later
      // test.
      drawnScreens.mockRestore();
    }
  });
});
