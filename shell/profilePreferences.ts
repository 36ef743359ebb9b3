// Chromium's own offer to save a typed password would keep the application's passwords in the
// profile; the application never stores a password, so the profile starts with that offer off.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

function readPreferences(file: string): Preferences {
  if (!existsSync(file)) return {};
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Preferences) : {};
  } catch {
    // A damaged file: Chromium would start afresh too.
    return {};
  }
}

/** Turns off password saving in the profile's preferences, keeping every other preference. */
export function turnOffPasswordSaving(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  const preferences = readPreferences(file);
  const profile =
    preferences.profile !== null &&
    typeof preferences.profile === 'object' &&
    !Array.isArray(preferences.profile)
      ? (preferences.profile as Preferences)
      : {};
  if (preferences.credentials_enable_service === false && profile.password_manager_enabled === false) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    file,
    JSON.stringify({
      ...preferences,
      credentials_enable_service: false,
      profile: { ...profile, password_manager_enabled: false },
    }),
  );
}
