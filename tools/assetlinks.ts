// `npm run -s assetlinks -- <fingerprint>… [--out FILE]` prints (or writes) the
// .well-known/assetlinks.json that both of the site's hosts must serve for the app links to verify:
// one statement naming every certificate that signs the app (the upload key and Play's app signing
// key, say). Without -s, npm prints its own banner on standard output first, so pipe with -s or use --out.
import { writeFileSync } from 'node:fs';

import { siteLinks } from '../app/siteLinks';
import type { Command, ProgramEnvironment } from '../cli/command';
import { Refusal, processEnvironment, runCommand } from '../cli/command';

/** keytool's label before the fingerprint (`SHA256: 14:6D:…`), and Play Console's. */
const label = /^\s*(SHA-?256(\s+certificate\s+fingerprint)?\s*:)\s*/i;

/**
 * The fingerprint as Android writes it (32 upper-case hex pairs joined by colons), from any form
 * keytool or Play Console prints; undefined if it is none.
 */
export function normalisedFingerprint(text: string): string | undefined {
  const bare = text.replace(label, '').trim();
  const pairs = /^[0-9a-f]{64}$/i.test(bare) ? bare.match(/../g) : bare.split(':');
  if (pairs?.length !== 32 || !pairs.every((pair) => /^[0-9a-f]{2}$/i.test(pair))) return undefined;
  return pairs.join(':').toUpperCase();
}

function assetLinks(fingerprints: string[], androidPackage: string): object {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

const flags = {
  out: { type: 'string', value: 'FILE', help: 'write the file here instead of to standard output' },
} as const;

export const assetLinksCommand: Command<typeof flags, { fingerprints: string[]; out?: string }> = {
  name: 'assetlinks',
  usage: 'npm run -s assetlinks -- <SHA-256 fingerprint of a signing certificate>… [--out FILE]',
  summary:
    "Writes the assetlinks.json that both of the site's hosts serve for Android to verify the app links: " +
    'one statement for the app naming every key that signs it (with Play App Signing, your upload key and ' +
    "Play's app signing key).",
  positionals: {
    name: 'FINGERPRINT ...',
    help: 'a fingerprint as keytool or Play Console prints it: "SHA256: 14:6D:…", 14:6D:…, or 64 hex digits',
  },
  flags,
  read(values, positionals) {
    const fingerprints: string[] = [];
    // keytool's line pasted unquoted arrives as its label and the fingerprint apart.
    for (const text of positionals.filter((text) => !label.test(text) || text.replace(label, '') !== '')) {
      const fingerprint = normalisedFingerprint(text);
      if (!fingerprint) {
        throw new Refusal(
          `"${text}" is not a SHA-256 fingerprint: expected 32 hex byte pairs such as 14:6D:E9:…`,
        );
      }
      if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
    }
    if (fingerprints.length === 0) throw new Refusal('give the fingerprint of every key that signs the app');
    return { fingerprints, out: values.out };
  },
};

/** `npm run assetlinks`, for whoever runs it with its settings. */
export function assetLinksProgram(program: ProgramEnvironment = processEnvironment()): void {
  runCommand(
    assetLinksCommand,
    ({ fingerprints, out }, { settings, stdout, stderr }) => {
      const json = JSON.stringify(assetLinks(fingerprints, settings.androidPackage), null, 2) + '\n';
      if (out) writeFileSync(out, json);
      else stdout.write(json);
      const files = siteLinks(settings).siteHosts.map(
        (host) => `https://${host}/.well-known/assetlinks.json`,
      );
      stderr.write(`${out ? `Wrote ${out}. ` : ''}Serve it as ${files.join(' and ')}\n`);
      return 0;
    },
    program,
  );
}

if (require.main === module) assetLinksProgram();
