/*
 * Registers the DOM matchers and empties local storage after each test.
 */
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { setClock } from '../core/utils/clock';

afterEach(() => {
  setClock();
  localStorage.clear();
});
