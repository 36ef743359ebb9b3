// The hub app's desktop icon (a cloud over a screen, white, in a 47 by 29 box) and a light close
// cross, drawn here.
export function HubDesktopIcon({ width }: { width: number }) {
  return (
    <svg
      className="sso-icon"
      width={width}
      height={(width * 29) / 47}
      viewBox="0 0 47 29"
      fill="none"
      stroke="#fff"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="6" y="9" width="35" height="16" rx="2" />
      <path d="M18 28h11M23.5 25v3" />
      <path d="M17 20a4 4 0 0 1 .6-7.9A6 6 0 0 1 29 11.5a4.3 4.3 0 0 1 1 8.5Z" />
    </svg>
  );
}

export function CloseCross() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" stroke="#fff" strokeWidth={1.6} aria-hidden="true">
      <path d="M5 5l10 10M15 5 5 15" strokeLinecap="round" opacity={0.85} />
    </svg>
  );
}
