// Texts of the arena: the empty list, the reminder for members without a photo, and the
// refusal of a bad starting member.
export const arenaTexts = {
  no_results: 'You have seen everyone for now. Come back later for new members.',
};

/** Shown when the member has no approved photo: members like faces, not empty frames. */
export const arenaPhotoNotice =
  'Add a photo to your profile: members in the arena like faces, and yours could be next.';

export const arenaErrors = {
  badUserId: 'user_id must be false or the id of a member.',
};
