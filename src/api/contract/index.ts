// The wire contract between the app and the marketplace server.
export * from './check';
export * from './records';
export * from './bodies';
