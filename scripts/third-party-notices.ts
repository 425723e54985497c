/**
 * Where the build writes the third-party notices: the name, version, licence
 * and licence text of every package bundled into the app (Vite's own licence
 * output, `build.license`). Plain text at the root of the built app, so the
 * production server serves it and `cap sync` packages it with the Android
 * app's web assets.
 */
export const thirdPartyNoticesFile = 'third-party-notices.txt';
