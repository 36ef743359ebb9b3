/** The recorder's elapsed time: minutes cut to three digits, seconds to two ("00:07", "010:00"). */
export function elapsedText(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor(ms / 1000) % 60;
  return `${`0${minutes}`.slice(-3)}:${`0${seconds}`.slice(-2)}`;
}
