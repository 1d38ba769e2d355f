import { profileText, type UserProfile } from '../store';

/** The name the profile screen shows: "Kullanıcı" without a stored name, but a stored empty name stays empty. */
function profileShownName(profile: UserProfile | undefined): string {
  return typeof profile?.name === 'string' ? profile.name : 'Kullanıcı';
}

/** The first character upper-cased by the language-neutral rule ("i" gives "I"); empty for an empty name. */
function profileInitial(shownName: string): string {
  const [first] = shownName;
  return first === undefined ? '' : first.toUpperCase();
}

export interface ProfileSummary {
  name: string;
  initial: string;
  email: string;
  phone: string;
}

export function profileSummary(profile: UserProfile | undefined): ProfileSummary {
  const name = profileShownName(profile);
  return {
    name,
    initial: profileInitial(name),
    email: profileText(profile, 'email'),
    phone: profileText(profile, 'phone'),
  };
}
