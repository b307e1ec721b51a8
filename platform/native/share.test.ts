// The share sheet over React Native's own Share.js, with ShareModule beneath it (test/androidStandIns.ts).
import { share as android } from './test/androidStandIns';
import { nativeShare } from './share';

it.each([
  [
    'a page',
    { title: 'Storm', text: 'Read this', url: 'https://www.kestova.example/storm' },
    'Storm',
    'Read this https://www.kestova.example/storm',
  ],
  ['a url alone', { url: 'https://www.kestova.example/storm' }, null, 'https://www.kestova.example/storm'],
  ['text alone', { text: 'A headline' }, null, 'A headline'],
  ['a title alone', { title: 'Storm' }, 'Storm', 'Storm'],
])(
  'hands %s to the chooser, the url in the text, as Share.js passes only a title and a message on Android',
  async (_case, content, subject, text) => {
    await nativeShare.share(content);
    expect(android.intents).toEqual([
      { action: 'android.intent.action.SEND', type: 'text/plain', subject, text, chooserTitle: null },
    ]);
  },
);

it('rejects when the chooser cannot start', async () => {
  android.module.share.mockRejectedValueOnce(new Error('Failed to open share dialog'));
  await expect(nativeShare.share({ url: 'https://www.kestova.example/' })).rejects.toThrow('Failed to open');
});
