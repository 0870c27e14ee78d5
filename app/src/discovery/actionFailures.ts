// What the member reads when a like, favourite, block or removal did not reach the service:
// the button has already turned back, and this says why, so the member can try again.

export const FAILED_ACTION_TOAST_MS = 3000;

function who(name: string | undefined): string {
  return name && name.trim() !== '' ? name : 'this member';
}

export function failedLike(name: string | undefined): string {
  return `Could not like ${who(name)}. Please try again.`;
}

export function failedFavorite(name: string | undefined, adding: boolean): string {
  return adding
    ? `Could not add ${who(name)} to Favorites. Please try again.`
    : `Could not remove ${who(name)} from Favorites. Please try again.`;
}

export function failedBlock(name: string | undefined, blocking: boolean): string {
  return blocking
    ? `Could not block ${who(name)}. Please try again.`
    : `Could not unblock ${who(name)}. Please try again.`;
}
