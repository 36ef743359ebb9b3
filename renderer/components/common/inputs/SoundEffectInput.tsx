// The chosen entry or exit sound of an item: a preview button, the sound's title (or "None") that
// asks the owner for a new sound, and a remove mark (or a small arrow when there is no sound).
import type { MouseEvent } from 'react';
import type { Sound } from '../../../models/Sound';
import { PreviewButton } from './PreviewButton';
import './soundEffectInput.css';

export interface SoundEffectInputProps {
  sound?: Pick<Sound, 'title' | 'path'> | null;
  onChange: () => void;
  onReset: () => void;
  disabled?: boolean;
  className?: string;
  /** Names the control for assistive technology and tests. */
  label?: string;
}

export function SoundEffectInput({
  sound,
  onChange,
  onReset,
  disabled,
  className,
  label,
}: SoundEffectInputProps) {
  const classes = ['sound-effect-input', className, disabled ? 'disabled' : ''].filter(Boolean).join(' ');
  const choose = () => {
    if (!disabled) onChange();
  };
  const reset = (event: MouseEvent) => {
    // The remove mark is not a click on the name area.
    event.stopPropagation();
    if (!disabled) onReset();
  };
  return (
    <div className={classes} data-sound-input={label}>
      {sound && <PreviewButton key={sound.path} path={sound.path} disabled={disabled} />}
      <div
        className="sound-effect-name"
        role="button"
        tabIndex={disabled ? -1 : 0}
        aria-label={label}
        aria-disabled={disabled}
        onClick={choose}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            choose();
          }
        }}
      >
        <span className="sound-effect-title">{sound?.title || 'None'}</span>
        {sound ? (
          <button
            type="button"
            className="sound-effect-remove"
            aria-label="Remove sound"
            disabled={disabled}
            onClick={reset}
          >
            ×
          </button>
        ) : (
          <span className="sound-effect-arrow" aria-hidden="true">
            ▾
          </span>
        )}
      </div>
    </div>
  );
}
