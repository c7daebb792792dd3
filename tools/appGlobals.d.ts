// The release tool evaluates the app's config.ts, which asks whether it runs in a development
// build; outside Metro the global is absent and config.ts treats that as a release.
declare const __DEV__: boolean | undefined;
