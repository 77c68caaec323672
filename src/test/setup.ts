import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach } from 'vitest';
import { setApiService } from '../api/service';
import { contentService } from '../app/service';
import { fuzzParameters } from './fuzz_parameters';

// The app hands the client its service at start; every test file starts from the same one.
setApiService(contentService);

// Every property runs from the one seed the fuzz tests use, so a failing run fails again the same
// way; QB_FUZZ_SEED picks another.
fc.configureGlobal({ seed: fuzzParameters().seed });

// Lazily loaded views (the carousel, the frame) arrive through a dynamic import, which takes a
// while when every core runs a test file at once.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
