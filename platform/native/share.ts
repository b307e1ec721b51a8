import { Share } from 'react-native';

import type { ShareSheet } from '../../app/platform';

// On Android, Share.js hands ShareModule only a title and a message (its url field is iOS's), and
// ShareModule.kt sends them as EXTRA_SUBJECT and EXTRA_TEXT of an ACTION_SEND chooser: the page's
// URL goes into the text, after the page's own text. The module resolves as soon as the chooser
// starts; it never says whether the reader shared.
export const nativeShare: ShareSheet = {
  share: ({ title, text, url }) =>
    Share.share({ title, message: [text, url].filter((part) => part).join(' ') || (title ?? '') }),
};
