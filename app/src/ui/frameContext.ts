// What the frame hands down to views that need the framework itself (the screen bar's back
// button): a Preact context, so a view does not have to reach into its screen's context.
import { createContext } from 'preact';
import type { Nav } from './screen';

export const NavContext = createContext<Nav | undefined>(undefined);
