/** The splash pictures' renditions the build made (empty in the dev server and unit tests). */
declare module 'virtual:splash-renditions' {
  const manifest: import('./splashPictures').SplashRenditionManifest;
  export default manifest;
}
