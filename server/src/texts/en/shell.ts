// Texts of the version check and of the service's general replies.
export const versionTexts = {
  title: 'A new version is available',
  message: 'Update Solvary to get the latest features and improvements.',
  mustUpdateMessage: 'This version of Solvary is no longer supported. Please update to continue.',
  cancel: 'Later',
  update: 'Update',
};

/**
 * unauthorized covers a wrong as well as a missing login, without saying which part failed; logIn
 * only asks for one. databaseUnavailable promises that nothing was saved, so it fits only failures
 * after which no part of the request has been stored.
 */
export const errorTexts = {
  unauthorized: 'Please log in: the user name or password is wrong or missing.',
  logIn: 'Please log in.',
  frozen: 'This account is frozen.',
  notFound: 'There is nothing at this address.',
  tooLarge: 'The request is too large.',
  badJson: 'The request body is not valid JSON.',
  badRequest: 'The request is not valid.',
  serverError: 'Something went wrong on our side. Please try again.',
  tooMany: 'Too many attempts. Please wait a little and try again.',
  originRefused: 'Requests from this origin are not allowed.',
  databaseUnavailable: 'The service cannot store data right now. Nothing was saved; please try again later.',
};

/**
 * As worded, the end values belong to the range: latitude 90 and longitude -180 are valid
 * positions.
 */
export const locationTexts = {
  badPosition: 'The position must give a latitude from -90 to 90 and a longitude from -180 to 180.',
};

/**
 * The messaging texts export another pushTexts with different keys, so watch the import path. The
 * 4096 is fixed text and has to follow the limit that is enforced.
 */
export const pushTexts = {
  badPhoneId: 'phone_id must be a text of at most 4096 characters.',
  badEndpoint: 'This push subscription is not on a push service this service delivers to.',
};
