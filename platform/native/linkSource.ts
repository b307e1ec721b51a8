import { type EmitterSubscription, Linking } from 'react-native';

import type { LinkSource, Subscription } from '../../app/platform';
import { PlatformError } from '../../app/platform';
import { deliverLinkText } from '../linkText';

type LinkText = string | null | undefined;
type Subscriber = (text: LinkText) => void;

// Links that arrive while the app runs come as `url` events (ReactHostImpl.kt onNewIntent →
// DeviceEventManagerModule.kt emitNewIntentReceived), as soon as React Native's context exists:
// during start-up too, before the app has asked for its initial link and subscribed, and
// RCTDeviceEventEmitter keeps nothing for a listener that comes later. So the source listens from
// the moment it is made (the entry makes it while the bundle runs, before any native event is
// delivered), and keeps what comes while nobody is subscribed for the next subscriber.
export class NativeLinkSource implements LinkSource {
  private readonly subscribers = new Set<Subscriber>();
  private readonly earlyLinks: LinkText[] = [];
  private readonly listening: EmitterSubscription = Linking.addEventListener(
    'url',
    ({ url }: { url?: LinkText }) => {
      if (this.subscribers.size === 0) this.earlyLinks.push(url);
      else this.subscribers.forEach((subscriber) => subscriber(url));
    },
  );

  async initialLink(): Promise<string | null> {
    try {
      return (await Linking.getInitialURL()) || null;
    } catch (error) {
      throw new PlatformError('The initial link could not be read', { cause: error });
    }
  }

  // The link that launched the app never comes this way (IntentModule.kt getInitialURL reads it).
  // The links kept so far are handed to the new subscriber at once, in the order they came.
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): Subscription {
    const subscriber: Subscriber = (text) => deliverLinkText(text, onLink, onError);
    this.earlyLinks.splice(0).forEach(subscriber);
    this.subscribers.add(subscriber);
    return { remove: () => this.subscribers.delete(subscriber) };
  }

  /** Stops listening to React Native's `url` events. */
  close(): void {
    this.listening.remove();
  }
}
