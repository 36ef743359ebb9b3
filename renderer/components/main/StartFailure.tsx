// What the window shows when the page cannot start: the reason, instead of a blank page.
export function StartFailure({ message }: { message: string }) {
  return (
    <div className="start-failure" role="alert">
      <h1>Scrivo could not start</h1>
      <p>{message}</p>
    </div>
  );
}
