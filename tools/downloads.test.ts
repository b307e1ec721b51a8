// Which answers the phone's web view downloads instead of showing, and the name it saves them by.
import { downloadFileName, isDownload } from '../platform/browser/downloads';

it.each<[string | undefined, string | undefined, boolean]>([
  ['text/html; charset=utf-8', undefined, false],
  ['application/xhtml+xml', undefined, false],
  ['text/plain', undefined, false],
  ['application/json', undefined, false],
  ['application/rss+xml', undefined, false],
  ['image/svg+xml', undefined, false],
  ['IMAGE/PNG', undefined, false],
  ['video/mp4', undefined, false],
  // Sniffed by the engine, and shown.
  [undefined, undefined, false],
  ['', undefined, false],
  // Android's web view has no PDF viewer.
  ['application/pdf', undefined, true],
  ['application/zip', undefined, true],
  ['application/octet-stream', undefined, true],
  ['text/csv', undefined, true],
  ['text/calendar', undefined, true],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', undefined, true],
  // An attachment is saved, whatever its type; "inline" is shown.
  ['text/html', 'attachment; filename="rows.html"', true],
  ['text/html', 'Attachment', true],
  ['text/html', 'inline; filename="rows.html"', false],
  ['text/html', 'attachments-are-not-this', false],
])('%s, disposition %s: downloaded %s', (contentType, disposition, expected) => {
  expect(isDownload(contentType, disposition)).toBe(expected);
});

it.each<[string, string | undefined, string]>([
  ['https://site.test/files/report.pdf', undefined, 'report.pdf'],
  ['https://site.test/files/annual%20report.pdf?v=2', undefined, 'annual report.pdf'],
  ['https://site.test/export', 'attachment; filename="rows 2026.csv"', 'rows 2026.csv'],
  ['https://site.test/export', "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf", 'résumé.pdf'],
  // The characters Android's download listener replaces (RNCWebViewManagerImpl.kt).
  ['https://site.test/a%2Fb%25c.pdf', undefined, 'a_b_c.pdf'],
  ['https://site.test/', undefined, 'downloadfile'],
])('%s (%s) is saved as %s', (url, disposition, name) => {
  expect(downloadFileName(url, disposition)).toBe(name);
});
