// What the phone benchmarks watch for inside the page, written as page scripts (texts, so that
// the bundler that runs the benchmarks adds no helpers the page lacks). Each watches the
// document's changes and looks once per frame after one, so that watching costs the page
// next to nothing, and keeps the time (ms from the navigation) at which it first saw its moment.

/** The captions the service's login form carries, to be seen on the screen. */
export interface LoginCaptions {
  username: string;
  password: string;
  submit: string;
}

/**
 * The login screen is usable: the app's own form (not the page's drawing of it) shows the
 * service's placeholders and button caption, nothing covers its user-name field, and the field
 * is not disabled or read-only. At that moment the probe types one letter into the field, as a
 * member would, so the benchmark can see afterwards that it was kept (a form that later resets
 * its fields was not yet usable). `window.__loginUsable` resolves to the time.
 */
export function loginProbe(captions: LoginCaptions, letter: string): string {
  return `(() => {
  const captions = ${JSON.stringify(captions)};
  const letter = ${JSON.stringify(letter)};
  let resolve;
  window.__loginUsable = new Promise((done) => { resolve = done; });
  let queued = false;
  let found = false;
  const look = () => {
    queued = false;
    if (found) return;
    const screen = document.querySelector('.nav-screen.is-active[data-screen="LoginPage"]');
    if (!screen) return;
    const user = screen.querySelector('input[name="username"]');
    const password = screen.querySelector('input[name="password"]');
    const button = screen.querySelector('.login-form__button--primary');
    if (!user || !password || !button) return;
    if (user.placeholder !== captions.username || password.placeholder !== captions.password) return;
    if ((button.textContent || '').trim() !== captions.submit) return;
    if (user.disabled || user.readOnly || button.disabled || user.closest('[inert]')) return;
    const box = user.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (top !== user) return;
    const spot = button.getBoundingClientRect();
    const onButton = document.elementFromPoint(spot.left + spot.width / 2, spot.top + spot.height / 2);
    if (!onButton || !button.contains(onButton)) return;
    found = true;
    const at = performance.now();
    user.focus();
    user.value = letter;
    user.dispatchEvent(new InputEvent('input', { bubbles: true, data: letter, inputType: 'insertText' }));
    resolve(at);
  };
  const soon = () => {
    if (queued || found) return;
    queued = true;
    requestAnimationFrame(look);
  };
  new MutationObserver(soon).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  soon();
})()`;
}

/**
 * The first card's photo of the member list is painted: loaded and laid out on the screen as a
 * frame begins. `window.__firstCard` resolves to the time and the photo's address.
 */
export const firstCardProbe = `(() => {
  let resolve;
  window.__firstCard = new Promise((done) => { resolve = done; });
  let queued = false;
  let found = false;
  const look = () => {
    queued = false;
    if (found) return;
    const photo = document.querySelector('.nav-screen.is-active[data-screen="HomePage"] .member-card img');
    if (!photo || !photo.complete || photo.naturalWidth === 0) return;
    const box = photo.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    found = true;
    // looked at as a frame begins: the photo is painted in this frame
    resolve({ at: performance.now(), src: photo.currentSrc || photo.src });
  };
  const soon = () => {
    if (queued || found) return;
    queued = true;
    requestAnimationFrame(look);
  };
  new MutationObserver(soon).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('load', soon, true);
  soon();
})()`;
