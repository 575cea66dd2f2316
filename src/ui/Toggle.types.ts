export type ToggleProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  // What the switch turns on, read out with its state ("You're online, on").
  label: string;
  disabled?: boolean;
  testID?: string;
};
