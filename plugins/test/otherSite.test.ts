// A site's team that sets every build setting of its own gets a project that passes the same checks.
import { type BuildSettings, buildSettings } from '../../app/config';
import { describeGeneratedProject } from './buildChecks';
import { otherSiteSettings } from './otherSite';

const otherSite = otherSiteSettings(buildSettings);

it('changes every build setting', () => {
  expect(Object.keys(otherSite).sort()).toEqual(Object.keys(buildSettings).sort());
  for (const [name, value] of Object.entries(otherSite)) {
    expect([name, value]).not.toEqual([name, buildSettings[name as keyof BuildSettings]]);
  }
});

describeGeneratedProject(otherSite, otherSite);
