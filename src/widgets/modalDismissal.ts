/** The platform's Modal calls `onDismiss` once it has slid away (iOS and the web). */
export const modalReportsDismissal = true;
