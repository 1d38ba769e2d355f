/*
 * Fixes how a media path, a server address and a token combine into one loadable URL. Relative
 * paths are joined to the address with a single slash, absolute ones keep their own host, and the
 * token is added last.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl } from './media-url';

describe('mediaUrl', () => {
  // An existing query makes the token join with "&" instead of "?". Characters such as "+", "/"
  // and "=" must be percent-encoded, or the query could be read differently.
  it.each([
    ['/media/7/a.png', 'http://10.0.0.2:8000/', undefined, 'http://10.0.0.2:8000/media/7/a.png'],
    ['/media/7/a.png', 'https://api.vimora.app', 'tok', 'https://api.vimora.app/media/7/a.png?token=tok'],
    ['/media/7/a.mp4?v=2', 'https://api.vimora.app', 'tok', 'https://api.vimora.app/media/7/a.mp4?v=2&token=tok'],
    ['https://cdn.example/x.mp4', 'https://api.vimora.app', 'tok', 'https://cdn.example/x.mp4?token=tok'],
    ['/media/7/a.png', '', undefined, 'http://localhost:8000/media/7/a.png'],
    ['media/7/a.png', 'https://api.vimora.app', undefined, 'https://api.vimora.app/media/7/a.png'],
    ['/media/7/a.png', 'https://api.vimora.app', '', 'https://api.vimora.app/media/7/a.png'],
    ['/m/a.png', 'https://h', 'a+b/c=d', 'https://h/m/a.png?token=a%2Bb%2Fc%3Dd'],
    ['/m/a.png', 'https://h', "A-z_0.9!~*'()", "https://h/m/a.png?token=A-z_0.9!~*'()"],
    ['/m/a.png', 'https://h', 'ş é&?#', 'https://h/m/a.png?token=%C5%9F%20%C3%A9%26%3F%23'],
  ])('%j on %j with token %j is %j', (input, base, token, url) => {
    expect(mediaUrl(input, base, token)).toBe(url);
  });

  // Without a path the result is undefined even though an address and token are given.
  it.each([undefined, null, ''])('gives none for %j', (input) => {
    expect(mediaUrl(input, 'https://h', 'tok')).toBeUndefined();
  });
});
