/** Android's Modal never calls `onDismiss`: a sheet is gone as soon as it is hidden. */
export const modalReportsDismissal = false;
