/** Longest accepted texts of the account forms, in characters. */
export const LIMITS = { name: 200, email: 320, phone: 64, password: 1024, otp: 32 } as const;
