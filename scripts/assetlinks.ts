// `npm run assetlinks -- <SHA-256 fingerprint of the signing certificate>` prints the
// .well-known/assetlinks.json that both of the site's hosts must serve for the app links to verify.
import { androidPackage, siteHosts } from '../app/config';

/** The fingerprint as Android writes it (32 upper-case hex pairs joined by colons); undefined if it is none. */
export function normalisedFingerprint(text: string): string | undefined {
  const pairs = /^[0-9a-f]{64}$/i.test(text) ? text.match(/../g) : text.split(':');
  if (pairs?.length !== 32 || !pairs.every((pair) => /^[0-9a-f]{2}$/i.test(pair))) return undefined;
  return pairs.join(':').toUpperCase();
}

export function assetLinks(fingerprint: string): object {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: [fingerprint],
      },
    },
  ];
}

function main(args: string[]): number {
  if (args.length !== 1) {
    console.error('usage: npm run assetlinks -- <SHA-256 fingerprint of the app signing certificate>');
    return 2;
  }
  const fingerprint = normalisedFingerprint(args[0]);
  if (!fingerprint) {
    console.error(`"${args[0]}" is not a SHA-256 fingerprint: expected 32 hex byte pairs such as 14:6D:E9:…`);
    return 2;
  }
  console.log(JSON.stringify(assetLinks(fingerprint), null, 2));
  console.error(
    `Serve it as ${siteHosts.map((host) => `https://${host}/.well-known/assetlinks.json`).join(' and ')}`,
  );
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
