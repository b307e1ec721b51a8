import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// The guide and the docs link each other by heading; a renamed heading or a moved file breaks a
// link without a word, so every link to a heading or a file of the project is followed here.
const root = join(__dirname, '..');
const docsDir = join(root, 'docs');
const guides = [
  join(root, 'README.md'),
  ...readdirSync(docsDir)
    .filter((name) => name.endsWith('.md'))
    .map((name) => join(docsDir, name)),
];

function withoutCode(markdown: string): string {
  return markdown.replace(/^```[\s\S]*?^```/gm, '').replace(/`[^`\n]*`/g, '');
}

/** The anchors GitHub gives a file's headings: lower case, punctuation dropped, a number after a repeat. */
function anchorsOf(file: string): Set<string> {
  const anchors = new Set<string>();
  const text = readFileSync(file, 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  for (const [, heading] of text.matchAll(/^#{1,6} +(.+?) *#* *$/gm)) {
    const slug = heading
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc}\- ]/gu, '')
      .replace(/ /g, '-');
    let anchor = slug;
    for (let repeat = 1; anchors.has(anchor); repeat += 1) anchor = `${slug}-${repeat}`;
    anchors.add(anchor);
  }
  return anchors;
}

const links = guides.flatMap((file) =>
  [...withoutCode(readFileSync(file, 'utf8')).matchAll(/\]\(([^)\s]+)\)/g)]
    .map(([, target]) => target)
    .filter((target) => !/^[a-z]+:/i.test(target))
    .map((target) => [relative(root, file), target] as const),
);

describe("the guide's links", () => {
  it('are there to check', () => {
    expect(links.length).toBeGreaterThan(0);
  });

  it.each(links)('%s: %s resolves', (from, target) => {
    const [path, anchor] = target.split('#');
    const file = path ? join(dirname(join(root, from)), decodeURIComponent(path)) : join(root, from);
    expect(existsSync(file) ? 'exists' : `${relative(root, file)} is missing`).toBe('exists');
    if (anchor !== undefined) expect([...anchorsOf(file)]).toContain(anchor);
  });
});
