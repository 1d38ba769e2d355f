/** Placeholder until this screen is built; its owner replaces the whole file. */
export function DashboardScreen() {
  return <main className="screen" data-screen="DashboardScreen" />;
}
