// The placeholder ink every text field shares.
export const PLACEHOLDER = '#94A3B8';
