/** The question at the foot of the sign-in screens and the link that answers it. */
export function AuthFooter({ question, link, onOpen }: { question: string; link: string; onOpen(): void }) {
  return (
    <p className="auth-footer">
      {question}{' '}
      <button type="button" className="auth-footer__link" onClick={onOpen}>
        {link}
      </button>
    </p>
  );
}
