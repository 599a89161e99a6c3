// The console's API contract, shared by the server (which implements it) and the page (which
// calls it). README.md beside this file tells how the parts fit together.
export * from './codes';
export * from './events';
export * from './models';
export * from './routes';
export * from './session';
export * as Bodies from './bodies';
export { Nullable, OneOf, Type, type Static } from './schema';
