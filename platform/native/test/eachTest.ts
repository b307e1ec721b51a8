// Every test of the native binding starts on a fresh Android, and no mock remembers an earlier
// test's calls. The module registry, and the libraries' JavaScript in it, is the test file's.
import { resetAndroid } from './androidStandIns';

beforeEach(() => {
  jest.clearAllMocks();
  resetAndroid();
});
