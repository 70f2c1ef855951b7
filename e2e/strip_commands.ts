// A browser test fails when the simulated strips got a command they do not model: such a command would pass every
// other check while a real strip does nothing with it. Checked at the end of each test and of each file (pages
// closed in a file's last hook).
import { afterAll, afterEach, expect } from 'vitest';
import { takeUnknownStripCommands } from './harness';

async function expectNone(): Promise<void> {
  expect(await takeUnknownStripCommands(), 'commands the simulated strips do not model').toEqual([]);
}

afterEach(expectNone);
afterAll(expectNone);
