import type React from 'react';

// The embedded page of the payment sheet: loads `url`, passes on each text
// message the page posts, reports the end of each load and asks before it
// follows an address the page hands out.
export type PayWebViewProps = {
  url: string;
  onMessage: (text: string) => void;
  onLoadEnd: () => void;
  onShouldLoad: (url: string) => boolean;
  /** The page's name for screen readers, in the app's language (the platform has no texts of its own). */
  title?: string;
  testID?: string;
};

export type PayWebViewComponent = (props: PayWebViewProps) => React.JSX.Element;
