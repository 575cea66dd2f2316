import React from 'react';
import { PullToRefreshScroll, RefreshScrollProps } from '../platform/pullToRefresh';

export type { RefreshScrollProps };

// A vertical page with pull-to-refresh on the phone and in the browser.
export function RefreshScroll(props: RefreshScrollProps): React.JSX.Element {
  return <PullToRefreshScroll {...props} />;
}
