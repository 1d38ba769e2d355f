/** Placeholder until this screen is built; its owner replaces the whole file. */
export function ResultScreen(_props: { id: string }) {
  return <main className="screen" data-screen="ResultScreen" />;
}
