/** Placeholder until this screen is built; its owner replaces the whole file. */
export function OnboardingScreen() {
  return <main className="screen" data-screen="OnboardingScreen" />;
}
