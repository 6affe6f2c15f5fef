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
