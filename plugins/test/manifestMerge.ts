// What Gradle's manifest merger makes of one attribute of an element that the app's manifest and a
// library's both declare, by its documented rules (developer.android.com, "Manage manifest files":
// merge conflict heuristics and merge rule markers). Nothing here runs Gradle: the merged manifest
// itself is checked on a machine with the Android SDK (docs/manifest.md).
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export type Attributes = Record<string, string | undefined>;
export type MergedAttribute = { value: string | undefined } | { conflict: string };

const marked = (element: Attributes, marker: string, attribute: string) =>
  (element[marker] ?? '').split(',').some((name) => name.trim() === attribute);

/** The merged value of `attribute`: the app's manifest has the higher priority. */
export function mergedAttribute(app: Attributes, library: Attributes, attribute: string): MergedAttribute {
  const [own, theirs] = [app[attribute], library[attribute]];
  if (marked(app, 'tools:remove', attribute)) return { value: undefined };
  if (own === undefined || theirs === undefined || own === theirs) return { value: own ?? theirs };
  if (marked(app, 'tools:replace', attribute)) return { value: own };
  return { conflict: `${attribute}: the app's ${own}, a library's ${theirs}` };
}

/** The main manifests of the packages under node_modules that ship Android code, nested ones too. */
export function libraryManifests(nodeModules: string): string[] {
  if (!existsSync(nodeModules)) return [];
  return readdirSync(nodeModules).flatMap((name) => {
    const packages = name.startsWith('@')
      ? readdirSync(join(nodeModules, name)).map((scoped) => join(nodeModules, name, scoped))
      : [join(nodeModules, name)];
    return packages.flatMap((dir) => [
      ...[join(dir, 'android/src/main/AndroidManifest.xml')].filter((file) => existsSync(file)),
      ...libraryManifests(join(dir, 'node_modules')),
    ]);
  });
}
