/// <reference types="vite/client" />
// Addresses of the app's pictures under public/assets/img/, relative to the page so that base './' works.

/** The address of a picture, named by its file under public/assets/img/ ("cowboy.webp"). */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/img/${name}`;
}
