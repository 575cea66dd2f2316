// Browser: registrations are Web Push subscriptions.
export const PUSH_PLATFORM = 'web';
