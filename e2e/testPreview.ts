// `npm run preview` for the test site: the program the end-to-end tests drive.
import { processEnvironment } from '../cli/command';
import { previewProgram } from '../preview/preview';
import { testSite } from './testSite';

previewProgram(processEnvironment(testSite));
