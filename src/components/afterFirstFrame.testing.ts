import { act } from '@testing-library/react-native';

/**
 * Lets the frame after the first run inside act: the frame's callback, then the task it queues,
 * which is when `useAfterFirstFrame` turns true.
 */
export const afterFirstFrame = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => setTimeout(resolve, 0));
      }),
  );

/**
 * Lets what `useSoonAfterSecondFrame` waits for run inside act: the frame after the
 * first, the frame that paints it, and the idle moment after (a task, where the test's
 * environment has no idle callbacks).
 */
export async function soonAfterFirstFrame(): Promise<void> {
  await afterFirstFrame();
  await afterFirstFrame();
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
