// Answers the phone's web view does not show. Android's web view gives such an answer to the app's
// download listener instead of a page, and react-native-webview's listener
// (android/.../RNCWebViewManagerImpl.kt, setDownloadListener) hands it to the system's
// DownloadManager (RNCWebViewModuleImpl.java, downloadFile): the file goes to the public Downloads
// folder, a toast says "Downloading", and the page the reader was on stays, with no history entry.
// Which answers those are is the engine's own decision (the types Blink shows, and any
// `Content-Disposition: attachment`), the same in desktop Chromium but for the PDF viewer, which
// Android's web view lacks: settings.ts turns it off, and the engine then downloads a PDF too.

/** How Playwright's `goto` ends when the engine starts a download instead of showing the answer. */
export const isDownloadStart = (failure: string): boolean => failure.includes('Download is starting');

/** What a download is named by: its type, or "a file" when the answer gave none. */
export const downloadKind = (contentType: string | undefined): string =>
  contentType?.trim() ? contentType.split(';')[0]!.trim().toLowerCase() : 'a file';
