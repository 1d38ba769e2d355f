/*
 * Checks which addresses are cut down to a path and which come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { reducedMediaPath } from './reduced-media-path';

describe('reducedMediaPath', () => {
  it.each([
    ['http://10.0.0.5:8000/media/u1/conc.png', '/media/u1/conc.png'],
    ['https://api.vimora.app/media/u1/motility.mp4?token=abc#t=2', '/media/u1/motility.mp4'],
    ['https://api.vimora.app', '/'],
    ['http://host:8000?x=1', '/'],
    ['/media/u1/conc.png', '/media/u1/conc.png'],
    ['media/u1/conc.png', 'media/u1/conc.png'],
    ['', ''],
    ['http://', 'http://'],
    ['http://exa mple.com/a', 'http://exa mple.com/a'],
    ['httpfoo:bar', 'httpfoo:bar'],
    ['HTTP://host/x', 'HTTP://host/x'],
    ['ftp://host/x', 'ftp://host/x'],
  ])('%j gives %j', (input, expected) => {
    expect(reducedMediaPath(input)).toBe(expected);
  });
});
