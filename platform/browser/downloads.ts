// Answers the phone's web view does not show. Android's web view gives such an answer to the app's
// download listener instead of a page, and react-native-webview's listener
// (android/.../RNCWebViewManagerImpl.kt, setDownloadListener) hands it to the system's
// DownloadManager (RNCWebViewModuleImpl.java, downloadFile): the file goes to the public Downloads
// folder, a toast says "Downloading", and the page the reader was on stays, with no history entry.
// Desktop Chromium shows some of them itself (a PDF in its viewer), so the preview and the site's
// tools take them for downloads, as the phone does.

/**
 * What the engine shows as a page: HTML, text, XML, JSON, scripts, images and media (Blink's
 * mime_util lists, read outside node_modules). Android's web view has no PDF viewer and no plugins.
 * An answer without a type is sniffed by the engine, and shown.
 */
const shownType =
  /^(text\/(html|plain|css|xml|javascript)|application\/(xhtml\+xml|xml|json|javascript|ecmascript|[\w.+-]+\+(xml|json))|image\/(png|jpeg|gif|webp|avif|bmp|svg\+xml|x-icon|vnd\.microsoft\.icon)|(audio|video)\/[\w.+-]+)$/;

const mediaType = (contentType: string): string => contentType.split(';')[0]!.trim().toLowerCase();
const isAttachment = (contentDisposition: string | undefined): boolean =>
  /^\s*attachment\s*(;|$)/i.test(contentDisposition ?? '');

/** Whether the phone downloads this answer to a page's navigation instead of showing it. */
export function isDownload(contentType: string | undefined, contentDisposition?: string): boolean {
  if (isAttachment(contentDisposition)) return true;
  return contentType !== undefined && contentType.trim() !== '' && !shownType.test(mediaType(contentType));
}

/** The type a download is named by in the tools' words; "a file" when the answer gave none. */
export const downloadKind = (contentType: string | undefined): string =>
  contentType?.trim() ? mediaType(contentType) : 'a file';

const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * The name the download is saved under: the one the answer gives, else the address's last part,
 * the characters that Android's download listener replaces made "_" as it does. Android's URLUtil.guessFileName also
 * adds an extension for the type; the preview only names the file in its line.
 */
export function downloadFileName(url: string, contentDisposition?: string): string {
  const [, encoded, quoted] = /filename(\*)?=(?:UTF-8'')?"?([^";]+)"?/i.exec(contentDisposition ?? '') ?? [];
  const name =
    quoted === undefined
      ? decoded(new URL(url).pathname.split('/').pop() ?? '')
      : encoded
        ? decoded(quoted)
        : quoted;
  return (name || 'downloadfile').replace(/[\\/%"]/g, '_');
}
