/*
 * Checks the texts shown for complete, partial and missing profiles.
 */
import { expect, it } from 'vitest';
import { profileSummary } from './profile-summary';

// The language-neutral upper case gives "I" for both "i" and "ı". The emoji stays whole because
// the name is split by code points, not by UTF-16 units, which would cut it in half.
it.each([
  [
    'a name beginning with "i"',
    { name: 'ismail', email: 'i@x.com' },
    { name: 'ismail', initial: 'I', email: 'i@x.com', phone: '' },
  ],
  ['a Turkish dotless ı', { name: 'ılgaz' }, { name: 'ılgaz', initial: 'I', email: '', phone: '' }],
  ['an empty stored name', { name: '', phone: '0555' }, { name: '', initial: '', email: '', phone: '0555' }],
  [
    'no name in the profile',
    { email: 'a@b.co' },
    { name: 'Kullanıcı', initial: 'K', email: 'a@b.co', phone: '' },
  ],
  ['no profile at all', undefined, { name: 'Kullanıcı', initial: 'K', email: '', phone: '' }],
  [
    'a name beginning with an emoji',
    { name: '😀 Ali' },
    { name: '😀 Ali', initial: '😀', email: '', phone: '' },
  ],
])('%s', (_, profile, expected) => {
  expect(profileSummary(profile)).toEqual(expected);
});
