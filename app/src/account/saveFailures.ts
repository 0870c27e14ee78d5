// What the member reads when a save of the own account did not go through: the screen has
// already gone back to what the service holds, and this says why, so that nothing looks saved
// that was not, and the member knows what to try.
import { isHttpFailure } from '../platform/platform';

export const SAVE_FAILED_TOAST_MS = 3000;

export type AccountSave = 'profile' | 'settings' | 'photo';

const WHAT: Record<AccountSave, string> = {
  profile: 'Your changes could not be saved.',
  settings: 'Your notice settings could not be saved.',
  photo: 'The photo could not be uploaded.',
};

export const CHECK_CONNECTION = 'Please check the connection and try again.';
export const TRY_AGAIN = 'Please try again.';

/** The sentence for a save that failed: without any answer the connection is the likely cause. */
export function saveFailed(save: AccountSave, failure: unknown): string {
  const unanswered = isHttpFailure(failure) && (failure.kind === 'network' || failure.kind === 'timeout');
  return `${WHAT[save]} ${unanswered ? CHECK_CONNECTION : TRY_AGAIN}`;
}
