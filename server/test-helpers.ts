// Shared pieces of the service's tests.
import { fileURLToPath } from 'node:url';

/** A small pack that shows every kind of content the service serves. */
export const FIXTURE_PACK = fileURLToPath(new URL('./test-fixtures/pack', import.meta.url));
