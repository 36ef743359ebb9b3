// What a library tile says when its sound cannot be played.
import { toast } from '../../lib/dialogs';
import { setTimer } from '../../platform';

export const SOUND_FAILED = 'The sound could not be played.';

export function showSoundFailed(): void {
  const area = toast();
  area.setText(SOUND_FAILED);
  area.fadeIn(500);
  setTimer(() => area.fadeOut(500), 3000);
}
