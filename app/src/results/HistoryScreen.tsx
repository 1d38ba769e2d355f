/** Placeholder until this screen is built; its owner replaces the whole file. */
export function HistoryScreen() {
  return <main className="screen" data-screen="HistoryScreen" />;
}
