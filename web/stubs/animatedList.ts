// Animated.FlatList and Animated.SectionList drag the virtualised lists into
// every chunk that animates anything; no screen uses them in the browser.
export default function AnimatedListUnavailable(): never {
  throw new Error('Animated lists are left out of the browser build.');
}
