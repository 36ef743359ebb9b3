// Cloud-render mode shows only the headless renderer; it comes with the cloud rendering.
export function CloudRendererPlaceholder({ args }: { args?: string }) {
  return (
    <div className="app-loading" data-cloud-render={args ?? ''}>
      Cloud rendering
    </div>
  );
}
