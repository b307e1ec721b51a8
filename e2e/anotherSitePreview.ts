// The preview for a site of another domain than the test site's: what follows the site's domain
// (the demo site's links to its own hosts) is tried under it.
import { processEnvironment } from '../cli/command';
import { previewProgram } from '../preview/preview';
import { anotherSite } from './testSite';

previewProgram(processEnvironment(anotherSite));
