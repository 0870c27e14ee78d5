// Timers for tests: the app's own timer wrapper over the global timers, so vi.useFakeTimers()
// drives them, and `active` tells whether a screen left one running.
import { WebTimers } from '../src/platform/web/timers';

export class FakeTimers extends WebTimers {}
