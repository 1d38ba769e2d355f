/** Placeholder until this screen is built; its owner replaces the whole file. */
export function ProfileScreen() {
  return <main className="screen" data-screen="ProfileScreen" />;
}
