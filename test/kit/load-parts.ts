// Loads every part of the app that loads on first use before each flow file's tests, so a
// flow sees them as a user does once the idle prefetch after connecting has brought them in.
// The app is imported here only once the test file's own imports (and mocks) are in place.
import { beforeAll } from 'vitest';

beforeAll(async () => {
  await import('../../src/app');
  const { definedChunks } = await import('../../src/core/chunks');
  await Promise.all(definedChunks().map((chunk) => chunk.load()));
});
