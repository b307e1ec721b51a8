// `npm run -s assetlinks -- <fingerprint>… [--out FILE]` prints (or writes) the
// .well-known/assetlinks.json that both of the site's hosts must serve for the app links to verify:
// one statement naming every certificate that signs the app (the upload key and Play's app signing
// key, say). Without -s, npm prints its own banner on standard output first, so pipe with -s or use --out.
import { writeFileSync } from 'node:fs';

import { siteHosts, validatedConfig } from '../app/config';

const usage = 'usage: npm run -s assetlinks -- <SHA-256 fingerprint of a signing certificate>… [--out FILE]';

/** The fingerprint as Android writes it (32 upper-case hex pairs joined by colons); undefined if it is none. */
export function normalisedFingerprint(text: string): string | undefined {
  const pairs = /^[0-9a-f]{64}$/i.test(text) ? text.match(/../g) : text.split(':');
  if (pairs?.length !== 32 || !pairs.every((pair) => /^[0-9a-f]{2}$/i.test(pair))) return undefined;
  return pairs.join(':').toUpperCase();
}

function assetLinks(androidPackage: string, fingerprints: string[]): object {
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

class UsageError extends Error {}

function parseArguments(args: string[]): { fingerprints: string[]; out?: string } {
  const fingerprints: string[] = [];
  let out: string | undefined;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--out') {
      out = args[++i];
      if (!out) throw new UsageError('--out needs a file name');
      continue;
    }
    const fingerprint = normalisedFingerprint(args[i]);
    if (!fingerprint) {
      throw new UsageError(
        `"${args[i]}" is not a SHA-256 fingerprint: expected 32 hex byte pairs such as 14:6D:E9:…`,
      );
    }
    if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
  }
  if (fingerprints.length === 0) throw new UsageError(usage);
  return { fingerprints, out };
}

function main(args: string[]): number {
  try {
    const { androidPackage } = validatedConfig();
    const { fingerprints, out } = parseArguments(args);
    const json = JSON.stringify(assetLinks(androidPackage, fingerprints), null, 2) + '\n';
    if (out) writeFileSync(out, json);
    else process.stdout.write(json);
    const files = siteHosts.map((host) => `https://${host}/.well-known/assetlinks.json`);
    console.error(`${out ? `Wrote ${out}. ` : ''}Serve it as ${files.join(' and ')}`);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return error instanceof UsageError ? 2 : 1;
  }
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
