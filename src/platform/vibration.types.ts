export type Vibrator = {
  /**
   * Plays `pattern` (wait, vibrate, wait, ... in milliseconds), from its start
   * again without end when `repeat` is set. A pattern already running is replaced.
   */
  vibrate(pattern: number[], repeat: boolean): void;
  /** Ends any vibration. */
  cancel(): void;
};
