import '@testing-library/dom';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installPlatform } from './platform';
import { createTestPlatform } from './platform/test-platform';
import { settingsStore } from './store';

// Each test starts on a fresh test platform (in-memory stores, fakes of the host) with an empty settings
// store. Read it in a test as `platform as TestPlatform`; replace members inside the test, not at module level.
beforeEach(async () => {
  const testPlatform = createTestPlatform();
  installPlatform(testPlatform);
  await settingsStore.load(testPlatform.keyValueStore, testPlatform.credentialStore);
});

afterEach(() => {
  cleanup();
});
