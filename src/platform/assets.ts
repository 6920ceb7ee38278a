/// <reference types="vite/client" />
// Addresses of the app's pictures under public/assets/img/, relative to the page so that base './' works.

/**
 * The address of a picture, named by its file under public/assets/img/ ("cowboy.webp"). The pictures are WebP;
 * a name with the extension of an earlier format (.png, .jpg) gives the same picture.
 */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/img/${name.replace(/\.(png|jpe?g)$/i, '.webp')}`;
}
