// Runs before every test: spies go back to the real thing, library stand-ins to their defaults.
import { resetFirebaseMocks } from './mocks/firebase';

beforeEach(() => {
  jest.restoreAllMocks();
  resetFirebaseMocks();
});
