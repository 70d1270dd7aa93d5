import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Testing Library unmounts by itself only when the test functions are globals, which they are not here:
// every test starts on an empty page.
afterEach(cleanup);
