// Reading a kept request's answer beside its loader (a title, a bar): apart from the request hook,
// so that the root screen's first download carries only the sending.
import { useRef, useSyncExternalStore } from 'react';
import type { ApiModelsResponse } from '../api/models/response.model';
import type { KeptRequest } from './request';

const NOT_KEPT = () => () => undefined;

/**
 * What `read` makes of the envelope `request` answered with, read once when it arrives: undefined
 * before, and for a request that failed instead of answering. Only a change of what `read` gives
 * draws the view again.
 */
export function useAnswer<T>(
  request: KeptRequest | undefined,
  read: (envelope: ApiModelsResponse) => T,
): T | undefined {
  const made = useRef<{ readonly envelope: ApiModelsResponse; readonly value: T }>(undefined);
  const current = () => {
    const envelope = request?.outcome;
    if (!envelope) return undefined;
    if (made.current?.envelope !== envelope) made.current = { envelope, value: read(envelope) };
    return made.current.value;
  };
  return useSyncExternalStore(request?.watch ?? NOT_KEPT, current);
}
