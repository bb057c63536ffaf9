import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setClock } from '../core/utils/clock';
import { CONDITION_TIMEOUT_MS } from './timeouts';

// `findBy…` and `waitFor` wait for a condition; what they wait on (a closing sheet's transition, a module
// loaded on demand) may take a while on a busy machine, so they give up only shortly before the test would.
configure({ asyncUtilTimeout: CONDITION_TIMEOUT_MS });

afterEach(() => {
  setClock();
  localStorage.clear();
});
