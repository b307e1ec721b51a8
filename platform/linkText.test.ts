import { UriSyntaxError, parsedUriText } from './linkText';

it.each([
  ['HTTPS://www.Kestova.example/News?a=1#top', 'https://www.Kestova.example/News?a=1#top'],
  ['Mailto:desk@kestova.example', 'mailto:desk@kestova.example'],
  ['https://reader:secret@kestova.example:8443/a', 'https://reader:secret@kestova.example:8443/a'],
  ['https://[2001:db8::1]:443/', 'https://[2001:db8::1]:443/'],
  ['https://kestova.example/caf%C3%A9', 'https://kestova.example/caf%C3%A9'],
  ['/news/today', '/news/today'],
])('%s parses as %s', (text, parsed) => {
  expect(parsedUriText(text)).toBe(parsed);
});

it.each([
  ['https://kestova.example/a b', 'white space'],
  ['https://kestova.example/\u0007', 'a control character'],
  ['https://kestova.example/100%', 'a stray percent sign'],
  ['1https://kestova.example/', 'a scheme that starts with a digit'],
  ['https://kestova.example:80a/', 'a port that is not a number'],
])('%s does not parse: %s', (text) => {
  expect(() => parsedUriText(text)).toThrow(UriSyntaxError);
  expect(() => parsedUriText(text)).toThrow('Not a URI: ' + text);
});
