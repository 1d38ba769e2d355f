/** Placeholder until this screen is built; its owner replaces the whole file. */
export function LoginScreen() {
  return <main className="screen" data-screen="LoginScreen" />;
}
