// The bound on every push step that start-up waits for: a service that never starts, a permission
// prompt that is never answered, or a token that never comes must not keep the app from showing its
// first screen.

/** How long start-up waits for each push step before it goes on without push. */
export const PUSH_STEP_BOUND_MS = 4000;

export class PushStepTimeoutError extends Error {
  override readonly name = 'PushStepTimeoutError';
}

/** `step`, or a `PushStepTimeoutError` naming `what` once `boundMs` have passed. */
export function withinBound<T>(
  step: Promise<T>,
  what: string,
  boundMs = PUSH_STEP_BOUND_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PushStepTimeoutError(`${what} took longer than ${boundMs} ms`)),
      boundMs,
    );
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
