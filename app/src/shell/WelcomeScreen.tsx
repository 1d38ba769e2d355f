/** Placeholder until this screen is built; its owner replaces the whole file. */
export function WelcomeScreen() {
  return <main className="screen" data-screen="WelcomeScreen" />;
}
