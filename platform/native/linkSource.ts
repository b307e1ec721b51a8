import { Linking } from 'react-native';

import type { LinkSource } from '../../app/platform';
import { PlatformError } from '../../app/platform';
import { deliverLinkText } from '../linkText';

export const nativeLinkSource: LinkSource = {
  async initialLink() {
    try {
      return (await Linking.getInitialURL()) || null;
    } catch (error) {
      throw new PlatformError('The initial link could not be read', { cause: error });
    }
  },
  // The link that launched the app never comes this way: only links that arrive while it runs
  // (ReactHostImpl.kt onNewIntent → DeviceEventManagerModule.kt emitNewIntentReceived).
  subscribe(onLink, onError) {
    return Linking.addEventListener('url', ({ url }: { url?: string | null }) =>
      deliverLinkText(url, onLink, onError),
    );
  },
};
