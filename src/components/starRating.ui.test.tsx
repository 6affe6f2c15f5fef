/*
 * Checks the star rating first as plain arithmetic from a position to a rating, then as a mounted
 * control that gets touch, accessibility and key events. The control's cases read two outputs: the
 * accessibility value for what is shown now, and the list filled by the update callback for what
 * was reported. Comparing the two after each event tells a preview from a final rating.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ratingForDrag, ratingForTap, StarRating, starPitch } from './starRating';

const SIZE = 40;
/** Each star's share of the row, room around it included. */
const PITCH = starPitch(SIZE);
/** Where the row sits on the page; touches carry both page and row coordinates. */
const ROW_LEFT = 100;

/** A touch at `x`, counted in star sizes of 40 and spread out to the stars' pitch. */
function at(x: number) {
  // With x = 40 this is exactly one pitch, the right edge of the first star's share, so cases can
  // be worked out in round numbers whatever the pitch is.
  const onRow = (x * PITCH) / SIZE;
  return { nativeEvent: { pageX: ROW_LEFT + onRow, locationX: onRow } };
}

async function mount(initialRating = 5) {
  // The callback keeps pushing to this same array after mount returns, so a case can check it
  // again after later events.
  const reported: number[] = [];
  await render(
    <StarRating
      testID="stars"
      accessibilityLabel="Rate it"
      initialRating={initialRating}
      onRatingUpdate={(rating) => reported.push(rating)}
    />,
  );
  return { reported, row: screen.getByTestId('stars') };
}

describe('star positions', () => {
  // A tap rounds up to a whole star and a drag up to a half, both held within 1 to 5: 90 / 40 =
  // 2.25 gives 3 and 2.5. An exact edge belongs to the star on its left, so 40 gives 1 and 41
  // already starts the next.
  it.each([
    // x, tap, drag
    [-30, 1, 1],
    [20, 1, 1],
    [90, 3, 2.5],
    [40, 1, 1],
    [41, 2, 1.5],
    [130, 4, 3.5],
    [260, 5, 5],
  ])('x=%d gives %d by tap and %d by drag', (x, tap, drag) => {
    expect(ratingForTap(x, SIZE)).toBe(tap);
    expect(ratingForDrag(x, SIZE)).toBe(drag);
  });
});

describe('the star rating control', () => {
  it('a tap reports that star as a whole number, even when the finger wobbles', async () => {
    const { reported, row } = await mount();
    expect(row).toHaveAccessibilityValue({ now: 5 });
    await fireEvent(row, 'responderGrant', at(135));
    await fireEvent(row, 'responderMove', at(128));
    await fireEvent(row, 'responderRelease', at(128));
    // Position 128 is 3.2 stars: 4 as a tap but 3.5 as a drag, so this result proves that a move
    // of 7 was still taken as a tap.
    expect(reported).toEqual([4]);
    expect(row).toHaveAccessibilityValue({ now: 4 });
  });

  it('a drag shows the stars under the finger and reports only when it lifts', async () => {
    const { reported, row } = await mount();
    await fireEvent(row, 'responderGrant', at(190));
    await fireEvent(row, 'responderMove', at(110));
    expect(row).toHaveAccessibilityValue({ now: 3 });
    await fireEvent(row, 'responderMove', at(-50));
    expect(row).toHaveAccessibilityValue({ now: 1 });
    await fireEvent(row, 'responderMove', at(95));
    expect(row).toHaveAccessibilityValue({ now: 2.5 });
    expect(reported).toEqual([]);
    await fireEvent(row, 'responderRelease', at(95));
    expect(reported).toEqual([2.5]);
  });

  it('a drag taken over by the scroll view goes back to the last reported rating', async () => {
    const { reported, row } = await mount(3);
    await fireEvent(row, 'responderGrant', at(190));
    await fireEvent(row, 'responderMove', at(30));
    expect(row).toHaveAccessibilityValue({ now: 1 });
    await fireEvent(row, 'responderTerminate', at(30));
    expect(row).toHaveAccessibilityValue({ now: 3 });
    expect(reported).toEqual([]);
  });

  it('draws full, half and outlined stars for the rating', async () => {
    const { row } = await mount();
    await fireEvent(row, 'responderGrant', at(0));
    // A move of 90 is far enough to be a drag; as a tap the same spot would give 3 and no half
    // star.
    await fireEvent(row, 'responderMove', at(90));
    await fireEvent(row, 'responderRelease', at(90));
    // 2.5 stars: two full, the third outlined with a half full star over it, two outlined.
    expect(screen.getAllByText('\u2605')).toHaveLength(3);
    expect(screen.getAllByText('\u2606')).toHaveLength(3);
  });

  it('is adjustable by a screen reader and the arrow keys in half stars, between 1 and 5', async () => {
    const { reported, row } = await mount(1.5);
    expect(screen.getByRole('adjustable', { name: 'Rate it' })).toBe(row);
    const perform = (actionName: string) =>
      act(() => row.props.onAccessibilityAction({ nativeEvent: { actionName } }));
    await perform('decrement');
    // Already at 1, so this step changes nothing and adds no report.
    await perform('decrement');
    await perform('increment');
    expect(reported).toEqual([1, 1.5]);
    expect(row).toHaveAccessibilityValue({ now: 1.5 });
    const key = (k: string) =>
      fireEvent(row, 'keyDown', { nativeEvent: { key: k }, preventDefault() {} });
    await key('ArrowRight');
    await key('ArrowUp');
    // Tab is not a rating key: the expected list has no entry for it between 2.5 and 2.
    await key('Tab');
    await key('ArrowLeft');
    expect(reported).toEqual([1, 1.5, 2, 2.5, 2]);
  });
});
