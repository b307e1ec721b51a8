import { Linking } from 'react-native';

import type { LinkSource } from '../../app/platform';
import { PlatformError } from '../../app/platform';
import { parsedUriText } from './uri';

export const nativeLinkSource: LinkSource = {
  async initialLink() {
    try {
      return (await Linking.getInitialURL()) || null;
    } catch (error) {
      throw new PlatformError('The initial link could not be read', { cause: error });
    }
  },
  // The link that launched the app never comes this way: only links that arrive while it runs.
  subscribe(onLink, onError) {
    return Linking.addEventListener('url', ({ url }: { url?: string | null }) => {
      if (!url) return;
      let link: string;
      try {
        link = parsedUriText(url);
      } catch (error) {
        onError(error);
        return;
      }
      onLink(link);
    });
  },
};
