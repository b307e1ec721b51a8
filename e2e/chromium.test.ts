// Runs in place of the end-to-end tests when no Chromium is found (see jest.config.js): one
// failure, in one line that says how to get one.
import { requireChromium } from './preview';

it('finds the Chromium that the end-to-end tests drive', () => {
  try {
    requireChromium();
  } catch (error) {
    // The line is the whole story: a stack trace would only hide it.
    if (error instanceof Error) error.stack = error.message;
    throw error;
  }
});
