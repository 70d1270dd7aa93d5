import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { connectLayers } from '../app/connect_layers';

// Testing Library unmounts by itself only when the test functions are globals, which they are not here:
// every test starts on an empty page.
afterEach(cleanup);

beforeEach(() => {
  // Each test navigates on a fresh stack, wired as start-up wires it.
  connectLayers();
  // The diagnostics of provoked failures would bury the report; a test that reads them spies on
  // console.debug itself and sees every call.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
