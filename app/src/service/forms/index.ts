// The server-driven form machinery, in one import for the form screens.
export * from './body';
export * from './errors';
export * from './location';
export * from './select';
export * from './types';
