/** Placeholder until this screen is built; its owner replaces the whole file. */
export function SettingsScreen(_props: { type: string }) {
  return <main className="screen" data-screen="SettingsScreen" />;
}
