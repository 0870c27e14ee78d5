// The app's screens by name. A name without an entry here is shown by the navigator's
// placeholder (its title is the screen's name) until its screen is built.
import type { ModalRegistry } from './ui/ModalCtrl';
import type { ScreenRegistry } from './ui/screen';

export const registry: ScreenRegistry = {};

export const modalRegistry: ModalRegistry = {};
