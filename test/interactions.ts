import { act, fireEvent } from '@testing-library/react-native';

// An async act around a step is how a test lets the promises that the step started settle
// before it reads the screen; the rule against "unnecessary" acts cannot see those promises.
/* eslint-disable testing-library/no-unnecessary-act */

/** Presses and lets the promises it starts settle. */
export async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

/** Runs a step of the test inside act and lets what it started settle. */
export async function step(run: () => void): Promise<void> {
  await act(async () => {
    run();
  });
}

/** Lets the promises already started settle. */
export async function settle(): Promise<void> {
  await act(async () => {});
}

/**
 * Presses and lets what it started settle, including work that waits for the next turn of the
 * event loop (an aborted read, the clean-up after it).
 */
export async function pressAndWait(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
