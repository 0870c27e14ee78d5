// Texts of the photo screens (the sign-up photo step and the own photos) and of the upload.
export const photoTexts = {
  description:
    '<p>Members with a photo get many more replies. Add up to 12 photos of yourself; each one is checked before other members can see it. Please read our <a click="/open_api/pages/safety">safety tips</a> first.</p>',
  register_end_button: 'Finish',
  set_as_main_photo: 'Set as main photo',
  delete: 'Delete',
  cancel: 'Cancel',
  status: 'Status',
  approved: 'Approved',
  waiting_for_approval: 'Waiting for approval',
  add_photo: 'Add a photo',
  choose_from_camera: 'Take a photo',
  choose_from_gallery: 'Choose from the gallery',
};

/**
 * The braces in badRequest show the JSON bodies a client may send. The words setMain, delete and
 * the field name "photo" are literal parts of the request, so a translation has to leave them as
 * they are.
 */
export const photoErrors = {
  notFound: 'There is no such photo among your photos.',
  notApproved: 'Only an approved photo can be your main photo.',
  badRequest: 'Send {"setMain": id}, {"delete": id} or one photo as multipart form data.',
  noFile: 'Send exactly one photo in the field "photo".',
  // Takes megabytes, not bytes: tooLarge(10) reads "it may have 10 MB at most", and a byte count
  // would be printed unchanged in front of "MB".
  tooLarge: (megabytes: number) => `The photo is too large: it may have ${megabytes} MB at most.`,
  notImage: 'This file is not a photo we can read. Please send a JPEG, PNG or WebP picture.',
  // Takes millions of pixels, so a raw count has to be divided first: 50,000,000 pixels is passed
  // as 50.
  tooManyPixels: (megapixels: number) =>
    `The picture is too large: it may have ${megapixels} million pixels at most.`,
  // The limit doubles as the number of photos the member has, so the sentence is true when the
  // count has just reached max. The description in photoTexts has its 12 written into the text, so
  // a new limit means editing that too.
  tooMany: (max: number) => `You have ${max} photos already. Delete one before adding another.`,
  uploading: 'Your previous photo is still being uploaded. Please wait for it before sending the next one.',
  busy: 'Many photos are being uploaded right now. Please try again in a moment.',
};
