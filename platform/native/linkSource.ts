import { Linking } from 'react-native';

import type { LinkSource } from '../../app/platform';
import { PlatformError } from '../../app/platform';
import { deliverLinkText } from '../linkText';

type LinkText = string | null | undefined;
type Subscriber = (text: LinkText) => void;

// Links that arrive while the app runs come as `url` events (ReactHostImpl.kt onNewIntent →
// DeviceEventManagerModule.kt emitNewIntentReceived), as soon as React Native's context exists:
// during start-up too, before the app has asked for its initial link and subscribed, and
// RCTDeviceEventEmitter keeps nothing for a listener that comes later. So the binding listens from
// the moment it loads, and keeps what comes while nobody is subscribed for the next subscriber.
const subscribers = new Set<Subscriber>();
const earlyLinks: LinkText[] = [];
Linking.addEventListener('url', ({ url }: { url?: LinkText }) => {
  if (subscribers.size === 0) earlyLinks.push(url);
  else subscribers.forEach((subscriber) => subscriber(url));
});

export const nativeLinkSource: LinkSource = {
  async initialLink() {
    try {
      return (await Linking.getInitialURL()) || null;
    } catch (error) {
      throw new PlatformError('The initial link could not be read', { cause: error });
    }
  },
  // The link that launched the app never comes this way (IntentModule.kt getInitialURL reads it).
  // The links kept so far are handed to the new subscriber at once, in the order they came.
  subscribe(onLink, onError) {
    const subscriber: Subscriber = (text) => deliverLinkText(text, onLink, onError);
    earlyLinks.splice(0).forEach(subscriber);
    subscribers.add(subscriber);
    return { remove: () => subscribers.delete(subscriber) };
  },
};
