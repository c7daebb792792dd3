let forget: () => void = () => {};

/**
 * Makes the history entries written so far foreign to the app: once a member's session ends,
 * Back and Forward no longer rebuild the scenes they held (nor the shop records in them). Does
 * nothing where there is no browser history.
 */
export function forgetMemberEntries(): void {
  forget();
}

/** The scene history says how it forgets; only the web build's history has anything to do. */
export function onForgetMemberEntries(run: () => void): void {
  forget = run;
}
