// The duration control under the editing canvas: the reveal's length in whole seconds and its two
// steps. It keeps no value of its own: the label follows the `duration` it is handed.
import { steppedDuration } from './duration';

const TimerIcon = () => (
  <svg
    width={16}
    height={16}
    viewBox="0 0 16 16"
    fill="none"
    stroke="currentColor"
    strokeWidth={1.6}
    aria-hidden="true"
  >
    <circle cx="8" cy="9" r="5.5" />
    <path d="M8 9V6M6 1.5h4M12.5 4l1-1" />
  </svg>
);

export interface DurationControlsProps {
  duration: number;
  onDurationChange: (seconds: number) => void;
}

export function DurationControls({ duration, onDurationChange }: DurationControlsProps) {
  const step = (by: -1 | 1) => {
    const next = steppedDuration(duration, by);
    if (next !== null) onDurationChange(next);
  };
  return (
    <div className="duration-controls" data-duration-controls>
      <button
        type="button"
        className="btn btn-default"
        title="Shorter"
        aria-label="Shorter"
        onClick={() => step(-1)}
      >
        −
      </button>
      <span className="duration-label">
        <TimerIcon />
        <span data-duration-label>{`${duration} sec`}</span>
      </span>
      <button
        type="button"
        className="btn btn-default"
        title="Longer"
        aria-label="Longer"
        onClick={() => step(1)}
      >
        +
      </button>
    </div>
  );
}
