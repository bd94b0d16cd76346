// Runs before every test: spies go back to the real thing, library stand-ins to their defaults.
import { resetFirebaseMocks } from './mocks/firebase';
import { resetAsyncStorageMock } from './mocks/async_storage';
import { resetSafeAreaMock } from './mocks/safe_area_native';
import { resetGoogleSignInMock } from './mocks/google_signin';
import { resetNotifeeMock } from './mocks/notifee';

beforeEach(() => {
  jest.restoreAllMocks();
  resetFirebaseMocks();
  resetAsyncStorageMock();
  resetSafeAreaMock();
  resetNotifeeMock();
  resetGoogleSignInMock();
});
