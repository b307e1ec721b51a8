// Android's intent: links ("open in app" buttons, maps, social embeds). The system's URL handling
// opens a VIEW intent of the link's text and never reads the intent inside it, so the app reads it:
// intent://HOST/PATH#Intent;scheme=SCHEME;package=PACKAGE;S.browser_fallback_url=URL;end

export interface IntentLink {
  /** The link the intent views: its scheme with its host and path; absent without a scheme. */
  target?: string;
  package?: string;
  fallbackUrl?: string;
}

export const isIntentLink = (url: string): boolean => /^intent:/i.test(url);

const schemeForm = /^[a-z][a-z0-9+.-]*$/i;
const packageForm = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// A target of these schemes would run or show something inside this app, not open another one.
const notAnAppScheme = /^(intent|javascript|about|data|blob|file|content)$/i;

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * The parts of an intent: link that the app acts on; undefined when it is not one, or is malformed
 * (no "#Intent;" or no closing ";end", as Android's Intent.parseUri refuses it).
 */
export function parseIntentLink(url: string): IntentLink | undefined {
  if (!isIntentLink(url)) return undefined;
  const marker = url.indexOf('#Intent;');
  if (marker < 0) return undefined;
  const data = url.slice('intent:'.length, marker);
  const fieldList = url.slice(marker + '#Intent;'.length).split(';');
  const end = fieldList.indexOf('end');
  if (end < 0) return undefined;
  const fields = new Map<string, string>();
  for (const field of fieldList.slice(0, end)) {
    const equals = field.indexOf('=');
    const value = equals > 0 ? decoded(field.slice(equals + 1)) : undefined;
    if (value !== undefined) fields.set(field.slice(0, equals), value);
  }
  const scheme = fields.get('scheme');
  const packageName = fields.get('package');
  const fallbackUrl = fields.get('S.browser_fallback_url');
  return {
    ...(scheme && schemeForm.test(scheme) && !notAnAppScheme.test(scheme)
      ? { target: `${scheme.toLowerCase()}:${data}` }
      : {}),
    ...(packageName && packageForm.test(packageName) ? { package: packageName } : {}),
    // A browser takes only a web page as the fallback: never a script, a file or another app's link.
    ...(fallbackUrl && /^https?:\/\//i.test(fallbackUrl) ? { fallbackUrl } : {}),
  };
}

/** The store's page of an app, where the reader can install or open it. */
export const storePageOf = (packageName: string): string => `market://details?id=${packageName}`;
