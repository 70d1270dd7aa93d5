import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { connectLayers } from '../connect_layers';

// Testing Library unmounts by itself only when the test functions are globals, which they are not here:
// every test starts on an empty page.
afterEach(cleanup);

// Each test navigates on a fresh stack, wired as start-up wires it.
beforeEach(connectLayers);
