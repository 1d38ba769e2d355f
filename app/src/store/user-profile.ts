/** The user object the service returns with a session, stored whole; the app reads three text fields. */
export interface UserProfile {
  name?: string;
  email?: string;
  phone?: string;
  [field: string]: unknown;
}

/** A text field of the profile, or the empty text when the profile or the field is missing or not a text. */
export function profileText(profile: UserProfile | undefined, field: 'name' | 'email' | 'phone'): string {
  const value = profile?.[field];
  return typeof value === 'string' ? value : '';
}

/** The name to greet the user with: "Kullanıcı" when there is none. */
export function profileDisplayName(profile: UserProfile | undefined): string {
  return profileText(profile, 'name') || 'Kullanıcı';
}
