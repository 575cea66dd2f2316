// Something drawn over the page that the phone's back action closes: a sheet,
// the payment page, an alert. While one is open, `openKey` names it (a new key
// is a new layer); false or undefined when nothing is open.
export type BackLayerOptions = {
  /** Back does nothing while this layer is open (the ring card), as on the phone. */
  ignoreBack?: boolean;
  /** The browser's forward, right after back closed this layer, opens it again. */
  onForward?: () => void;
};

export type UseBackLayer = (
  openKey: string | number | boolean | undefined,
  onBack: () => void,
  options?: BackLayerOptions,
) => void;
