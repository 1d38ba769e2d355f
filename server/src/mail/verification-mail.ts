/*
 * Builds the account mails, in Turkish and as plain text, for the caller to hand to a mailer;
 * nothing is sent or stored here. Each function puts its arguments into fixed lines and joins them
 * with newlines.
 */
import type { MailMessage } from './mailer.ts';

/**
 * `validMinutes` is only printed: 10 reads "Kod 10 dakika geçerlidir". The caller must pass the
 * same lifetime it enforces on the code.
 */
export function verificationMail(to: string, name: string, code: string, validMinutes: number): MailMessage {
  return {
    to,
    subject: 'Vimora doğrulama kodunuz',
    text: [
      `Merhaba ${name},`,
      '',
      `Vimora hesabınızı doğrulamak için kodunuz: ${code}`,
      '',
      `Kod ${validMinutes} dakika geçerlidir. Bu kodu kimseyle paylaşmayın.`,
      'Bu kaydı siz başlatmadıysanız bu e-postayı dikkate almayın.',
      '',
      'Vimora',
    ].join('\n'),
  };
}

/** The code that confirms a new address asked for on the profile; mailed to the new address. */
export function emailChangeMail(to: string, name: string, code: string, validMinutes: number): MailMessage {
  // The text promises that the address stays as it is until the code is entered, so the change
  // must not be applied before that.
  return {
    to,
    subject: 'Vimora e-posta değişikliği kodunuz',
    text: [
      `Merhaba ${name},`,
      '',
      `Vimora hesabınızın e-posta adresini bu adres olarak değiştirmek için kodunuz: ${code}`,
      '',
      `Kod ${validMinutes} dakika geçerlidir. Bu kodu kimseyle paylaşmayın.`,
      'Bu değişikliği siz istemediyseniz bu e-postayı dikkate almayın; kod girilmedikçe adres değişmez.',
      '',
      'Vimora',
    ].join('\n'),
  };
}

/** Sent instead of a code when someone registers an address that already has an account. */
export function accountExistsMail(to: string, name: string): MailMessage {
  // Tells the reader that nothing in the account changed, which holds only while a repeated
  // registration leaves the existing account untouched.
  return {
    to,
    subject: 'Vimora hesabınız zaten var',
    text: [
      `Merhaba ${name},`,
      '',
      'Bu e-posta adresiyle yeni bir Vimora kaydı istendi, ancak bu adresle açılmış bir hesabınız zaten var.',
      'Uygulamada "Giriş Yap" ekranından e-posta adresiniz ve şifrenizle giriş yapabilirsiniz.',
      'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın; hesabınızda hiçbir şey değişmedi.',
      '',
      'Vimora',
    ].join('\n'),
  };
}
