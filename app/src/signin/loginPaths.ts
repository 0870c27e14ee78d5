// The login screen's two requests. The form's path is also what the page itself asks for
// before the app has arrived (platform/web/earlyRequests.ts), so it is named once, here.

/** GET: the login form */
export const LOGIN_FORM_PATH = '/open_api/login';
/** POST: the login itself */
export const LOGIN_PATH = '/open_api/logins.json';
