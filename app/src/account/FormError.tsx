import { AlertCircle } from 'lucide-react';

/** The form's one error text in the red box above its submit button; nothing while the text is empty. */
export function FormError({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <div className="error-box" role="alert">
      <AlertCircle size={18} aria-hidden="true" style={{ flexShrink: 0, marginTop: 1 }} />
      <span>{text}</span>
    </div>
  );
}
