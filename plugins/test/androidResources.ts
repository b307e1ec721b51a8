// What aapt2 does when it links the app's resources, as far as names go: every resource that the
// manifest, the values and the drawables refer to must be defined by the app, by a library it links,
// or by the platform.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const valueKinds = ['string', 'color', 'dimen', 'bool', 'integer', 'style', 'array', 'attr', 'drawable'];
const referencedKinds =
  'drawable|mipmap|color|string|style|xml|dimen|integer|bool|layout|raw|anim|font|array';
const reference = new RegExp(`@(android:)?(${referencedKinds})/([A-Za-z0-9_.]+)`, 'g');
const styleParent = /<style\b[^>]*\bparent="(?!@)([^"]+)"/g;

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);

/** Every resource a `res/` folder defines, as "kind/name". */
export function definedResources(resDir: string): Set<string> {
  const defined = new Set<string>();
  for (const folder of filesIn(resDir)) {
    const kind = folder.split('-')[0];
    for (const file of filesIn(join(resDir, folder))) {
      if (kind !== 'values') {
        defined.add(`${kind}/${file.replace(/(\.9)?\.[a-z]+$/, '')}`);
        continue;
      }
      const xml = withoutComments(readFileSync(join(resDir, folder, file), 'utf8'));
      for (const [, tag, attributes] of xml.matchAll(/<([\w-]+)\b([^>]*)>/g)) {
        const name = /\bname="([^"]+)"/.exec(attributes)?.[1];
        const valueKind =
          tag === 'item' ? /\btype="(\w+)"/.exec(attributes)?.[1] : tag.replace(/^\w+-array$/, 'array');
        if (name && valueKind && valueKinds.includes(valueKind)) defined.add(`${valueKind}/${name}`);
      }
    }
  }
  return defined;
}

/** Every resource that an XML file refers to: "kind/name", or "android:kind/name" for the platform's. */
export function referencedResources(xmlText: string): string[] {
  const xml = withoutComments(xmlText);
  return [
    ...[...xml.matchAll(reference)].map(([, platform, kind, name]) => `${platform ?? ''}${kind}/${name}`),
    ...[...xml.matchAll(styleParent)].map(([, parent]) => `style/${parent}`),
  ];
}

/** The XML files of a main source set whose references aapt2 resolves: the manifest and res/. */
export function resourceXmlFiles(mainDir: string): string[] {
  const res = join(mainDir, 'res');
  return [
    join(mainDir, 'AndroidManifest.xml'),
    ...filesIn(res).flatMap((folder) =>
      filesIn(join(res, folder))
        .filter((file) => file.endsWith('.xml'))
        .map((file) => join(res, folder, file)),
    ),
  ];
}

/** The res/ folders of the packages in node_modules that ship Android resources. */
export function libraryResourceDirs(nodeModules: string): string[] {
  const packages = filesIn(nodeModules).flatMap((name) =>
    name.startsWith('@') ? filesIn(join(nodeModules, name)).map((scoped) => `${name}/${scoped}`) : [name],
  );
  return packages
    .map((name) => join(nodeModules, name, 'android/src/main/res'))
    .filter((dir) => existsSync(dir));
}
