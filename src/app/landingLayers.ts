// On the phones the back key reaches the landing's dialogs through their own modals.
export function holdLandingLayers(): () => void {
  return () => {};
}
