/** Placeholder until this screen is built; its owner replaces the whole file. */
export function RegisterScreen() {
  return <main className="screen" data-screen="RegisterScreen" />;
}
