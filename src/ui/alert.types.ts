import type React from 'react';

// A title, an optional message and one "OK" button.
export type ShowAlert = (title: string, message?: string) => void;

// Mounted once by the app root; draws the queued alerts where the platform
// has no alert of its own.
export type AlertHostComponent = () => React.JSX.Element | null;
