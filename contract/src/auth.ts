import { Type, type Static } from 'typebox';
import { open } from './common.ts';
import { LIMITS } from './limits.ts';

// Each reply has two forms from one list of members: `XReply`, as a reader takes it (members it may lack optional,
// added members allowed), and `XReplySent`, as the service sends it (every member, nothing else), which its route
// declares. A member renamed here is renamed in both.

/** The account as the service sends it. */
export const UserProfile = Type.Object({ name: Type.String(), email: Type.String(), phone: Type.String() });
export type UserProfile = Static<typeof UserProfile>;

/**
 * The account as a reply carries it. The service sends all three texts; the app stores the object whole and reads
 * each text only when it is one, so a member it lacks is not a reason to refuse the session.
 */
export const ReplyUser = Type.Partial(UserProfile, open);
export type ReplyUser = Static<typeof ReplyUser>;

/** A login or a confirmed registration: the session token, given once, and the account. */
export const SessionReply = Type.Object({ token: Type.String({ minLength: 1 }), user: ReplyUser }, open);
export type SessionReply = Static<typeof SessionReply>;
export const SessionReplySent = Type.Object({ ...SessionReply.properties, user: UserProfile });

export const LoginBody = Type.Object({
  email: Type.String({ maxLength: LIMITS.email }),
  password: Type.String({ maxLength: LIMITS.password }),
});
export type LoginBody = Static<typeof LoginBody>;

export const RegistrationBody = Type.Object({
  name: Type.String({ maxLength: LIMITS.name }),
  email: Type.String({ maxLength: LIMITS.email }),
  phone: Type.Optional(Type.String({ maxLength: LIMITS.phone })),
  password: Type.String({ maxLength: LIMITS.password }),
});
export type RegistrationBody = Static<typeof RegistrationBody>;

/** "pending": a code was sent to `email`. */
export const RegistrationReply = Type.Object({ status: Type.Literal('pending'), email: Type.String() }, open);
export type RegistrationReply = Static<typeof RegistrationReply>;
export const RegistrationReplySent = Type.Object(RegistrationReply.properties);

export const CodeVerificationBody = Type.Object({
  email: Type.String({ maxLength: LIMITS.email }),
  otp: Type.String({ maxLength: LIMITS.otp }),
});
export type CodeVerificationBody = Static<typeof CodeVerificationBody>;

/** One call changes the profile or the password; members left out are kept. */
export const ProfileChangeBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: LIMITS.name })),
  email: Type.Optional(Type.String({ maxLength: LIMITS.email })),
  phone: Type.Optional(Type.String({ maxLength: LIMITS.phone })),
  current_password: Type.Optional(Type.String({ maxLength: LIMITS.password })),
  new_password: Type.Optional(Type.String({ maxLength: LIMITS.password })),
});
export type ProfileChangeBody = Static<typeof ProfileChangeBody>;

/** A new address asked for on the profile: taken only once the code mailed to it is entered. */
export const EmailChangePending = Type.Object({ status: Type.Literal('pending'), email: Type.String() }, open);
export type EmailChangePending = Static<typeof EmailChangePending>;
const EmailChangePendingSent = Type.Object(EmailChangePending.properties);

/**
 * `token` replaces the session's after a password change (the other sessions end). `email_change` when the save
 * asked for a new address: `user` keeps the old one until the code comes back.
 */
export const ProfileChangeReply = Type.Object(
  { user: Type.Optional(ReplyUser), token: Type.Optional(Type.String()), email_change: Type.Optional(EmailChangePending) },
  open,
);
export type ProfileChangeReply = Static<typeof ProfileChangeReply>;
export const ProfileChangeReplySent = Type.Object({
  ...ProfileChangeReply.properties,
  user: Type.Optional(UserProfile),
  email_change: Type.Optional(EmailChangePendingSent),
});

/** The code mailed to a new address of the profile. */
export const EmailChangeCodeBody = Type.Object({ otp: Type.String({ maxLength: LIMITS.otp }) });
export type EmailChangeCodeBody = Static<typeof EmailChangeCodeBody>;

/** The account with its new address. */
export const EmailChangeReply = Type.Object({ user: ReplyUser }, open);
export type EmailChangeReply = Static<typeof EmailChangeReply>;
export const EmailChangeReplySent = Type.Object({ ...EmailChangeReply.properties, user: UserProfile });
