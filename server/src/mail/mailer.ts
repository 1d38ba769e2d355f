export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends one message; rejects when it could not be handed over. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close?(): Promise<void>;
}
