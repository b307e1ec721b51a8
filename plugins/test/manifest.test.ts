// The Android project that `expo prebuild` generates from app.config.ts, the brand images and the
// project's plugins, with the build settings as they are.
import { buildSettings } from '../../app/config';
import { describeGeneratedProject } from './buildChecks';

describeGeneratedProject(buildSettings);
