// Requests sent ahead of the screen that will wait for them (an address opened cold: its screen's
// request goes out while the splash plays), each handed to the first send of the same request
// (method and address). A failed one is let go, so that the screen asks again for itself. Apart
// from the sender, so that what starts them is not what sends them.
import type { ApiModelsResponse } from './models/response.model';

const early = new Map<string, Promise<ApiModelsResponse>>();
let sendingEarly = false;

/** Runs `ask`; each request it sends is kept for the next send of the same request. */
export function sendEarly<T>(ask: () => T): T {
  sendingEarly = true;
  try {
    return ask();
  } finally {
    sendingEarly = false;
  }
}

/** Lets go of every request sent early that no screen has taken. */
export function forgetEarlyRequests(): void {
  early.clear();
}

/** The request `key` sent early, given out once. */
export function takeEarly(key: string): Promise<ApiModelsResponse> | undefined {
  const held = early.get(key);
  early.delete(key);
  return held;
}

/** Keeps `sending` under `key` when it is sent early; gives it back. */
export function keepIfEarly(
  key: string,
  sending: Promise<ApiModelsResponse>,
): Promise<ApiModelsResponse> {
  if (!sendingEarly) return sending;
  early.set(key, sending);
  const letGo = () => {
    if (early.get(key) === sending) early.delete(key);
  };
  sending.then((envelope) => !envelope.mServerStatus && letGo(), letGo);
  return sending;
}
