/** PLACEHOLDER — the main page frame. */
export function MainPage() {
  return <main>Velmora</main>;
}
