// The name the native host starts the app by, and the name shown to people.
export const appIdentity = {
  name: 'TrevikProvider',
  displayName: 'Trevik Provider',
} as const;
