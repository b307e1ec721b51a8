// `npm run preview` for the test site: the program the end-to-end tests drive.
import { previewProcessEnvironment, previewProgram } from '../preview/preview';
import { testSite } from './testSite';

previewProgram(previewProcessEnvironment(testSite));
