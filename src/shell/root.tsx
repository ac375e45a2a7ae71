/** The app's root component. */
export function Root() {
  return (
    <main className="app-root">
      <h1>Kelvory</h1>
      <p>Chat with AI characters.</p>
    </main>
  );
}
