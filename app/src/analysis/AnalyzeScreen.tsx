/** Placeholder until this screen is built; its owner replaces the whole file. */
export function AnalyzeScreen() {
  return <main className="screen" data-screen="AnalyzeScreen" />;
}
