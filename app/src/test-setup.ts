import '@testing-library/dom';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// No test shares the app's services: each builds its own (`createTestServices` in shell/test-services.tsx).
afterEach(() => {
  cleanup();
});
