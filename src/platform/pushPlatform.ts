// The platform name a push registration is made under.
export const PUSH_PLATFORM = 'android';
