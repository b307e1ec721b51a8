// How the app's page scripts write their messages and how the app reads them. A script shares the
// page's world on Android, so it writes its messages by hand with functions it took at install:
// JSON.stringify consults `toJSON` on the prototypes of what it writes, which a page can define.

/**
 * A JavaScript expression, evaluated at install: a function that writes a string as a JSON string,
 * every character outside printable ASCII, the quote and the backslash escaped. It reads a string's
 * characters by index and its length, which no page can redefine for a primitive string.
 */
export const quoteScript = `(function (apply, charCodeAt) {
    var hex = '0123456789abcdef';
    return function (text) {
      var out = '"';
      for (var i = 0; i < text.length; i += 1) {
        var code = apply(charCodeAt, text, [i]);
        out += code < 32 || code > 126 || code === 34 || code === 92
          ? '\\\\u' + hex[(code >> 12) & 15] + hex[(code >> 8) & 15] + hex[(code >> 4) & 15] + hex[code & 15]
          : text[i];
      }
      return out + '"';
    };
  })(Reflect.apply, String.prototype.charCodeAt)`;

/** The token a message of the app's page scripts carries; undefined for anything else. */
export function tokenOf(message: string): string | undefined {
  const token = recordOf(message)?.['token'];
  return typeof token === 'string' ? token : undefined;
}

/**
 * A message of the app's page scripts of the kind `type` that carries this document's token, as a
 * record; undefined for anything else a page or a frame posts.
 */
export function pageScriptMessage(
  message: string,
  type: string,
  token: string,
): Record<string, unknown> | undefined {
  const record = recordOf(message);
  return record?.['type'] === type && record['token'] === token ? record : undefined;
}

function recordOf(message: string): Record<string, unknown> | undefined {
  let data: unknown;
  try {
    data = JSON.parse(message);
  } catch {
    return undefined;
  }
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}
