/**
 * Keeps a control the member reached by keyboard in the keyboard's order after a dialog or sheet
 * it opened has closed and handed the focus back. The phones move no such focus: nothing to do.
 */
export function keepFocusReturnReachable(): void {}
