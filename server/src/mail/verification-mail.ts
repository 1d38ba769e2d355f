import type { MailMessage } from './mailer.ts';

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
