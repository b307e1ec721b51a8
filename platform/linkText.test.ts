import { UriSyntaxError, parsedUriText } from './linkText';

it.each([
  ['HTTPS://www.News.example/News?a=1#top', 'https://www.News.example/News?a=1#top'],
  ['Mailto:desk@news.example', 'mailto:desk@news.example'],
  ['https://reader:secret@news.example:8443/a', 'https://reader:secret@news.example:8443/a'],
  ['https://[2001:db8::1]:443/', 'https://[2001:db8::1]:443/'],
  ['https://news.example/caf%C3%A9', 'https://news.example/caf%C3%A9'],
  ['/news/today', '/news/today'],
])('%s parses as %s', (text, parsed) => {
  expect(parsedUriText(text)).toBe(parsed);
});

it.each([
  ['https://news.example/a b', 'white space'],
  ['https://news.example/\u0007', 'a control character'],
  ['https://news.example/100%', 'a stray percent sign'],
  ['1https://news.example/', 'a scheme that starts with a digit'],
  ['https://news.example:80a/', 'a port that is not a number'],
])('%s does not parse: %s', (text) => {
  expect(() => parsedUriText(text)).toThrow(UriSyntaxError);
  expect(() => parsedUriText(text)).toThrow('Not a URI: ' + text);
});
