// App links reach the app as the text of a parsed URI, on every platform.

/** A link from the system that is not a URI. */
export class UriSyntaxError extends Error {
  constructor(
    text: string,
    readonly problem: string,
  ) {
    super(`Not a URI: ${text}`);
    this.name = 'UriSyntaxError';
  }
}

const schemed = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;

/**
 * The text of a URI once parsed: its scheme in lower case, the rest as given. A relative reference
 * parses too. Throws UriSyntaxError when the text cannot be a URI.
 */
export function parsedUriText(text: string): string {
  if (/[\s\p{Cc}]/u.test(text)) throw new UriSyntaxError(text, 'it holds white space or a control character');
  if (/%(?![0-9A-Fa-f]{2})/.test(text))
    throw new UriSyntaxError(text, 'a "%" is not followed by two hex digits');
  const match = schemed.exec(text);
  if (!match) {
    if (/^[^/?#]*:/.test(text)) throw new UriSyntaxError(text, 'its scheme is malformed');
    return text;
  }
  const [, scheme, rest] = match;
  const authority = /^\/\/([^/?#]*)/.exec(rest)?.[1];
  const port =
    authority &&
    /^(?:\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority.slice(authority.lastIndexOf('@') + 1))?.[1];
  if (port && !/^\d+$/.test(port)) throw new UriSyntaxError(text, `its port "${port}" is not a number`);
  return scheme.toLowerCase() + ':' + rest;
}

/** One item of the app-link stream: absent and empty items are dropped, the rest parsed or reported. */
export function deliverLinkText(
  text: string | null | undefined,
  onLink: (link: string) => void,
  onError: (error: unknown) => void,
): void {
  if (!text) return;
  let link: string;
  try {
    link = parsedUriText(text);
  } catch (error) {
    onError(error);
    return;
  }
  onLink(link);
}
