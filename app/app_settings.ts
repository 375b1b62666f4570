/**
 * The public settings the backend served at start-up (the administrator e-mail, the download site), held
 * for the whole run so that any screen can read them without their being handed down the screen chain.
 * Start-up sets them once the cloud is up; until then they are empty.
 */
import type { PublicSettings } from '../core/cloud/types';

let current: Readonly<PublicSettings> = Object.freeze({ adminEmail: '', downloadUrl: '' });

export function appSettings(): Readonly<PublicSettings> {
  return current;
}

/** Called by start-up (and by tests that need an administrator address). */
export function setAppSettings(settings: PublicSettings): void {
  current = Object.freeze({ adminEmail: settings.adminEmail, downloadUrl: settings.downloadUrl });
}
