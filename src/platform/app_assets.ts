/**
 * The folder of the app's files that are loaded by name at run time (sounds, pictures
 * looked up by path), apart from the build's hashed "assets/": their names must stay
 * what the code asks for.
 */
export const appAssetRoot = `${import.meta.env.BASE_URL}app-assets/`;

/** The URL of an app asset named by its path under the asset root ("sounds/correct.wav"). */
export function appAssetUrl(path: string): string {
  return appAssetRoot + path.replace(/^\/+/, '');
}
