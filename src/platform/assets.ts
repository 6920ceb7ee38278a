/// <reference types="vite/client" />
// Addresses of the app's pictures under public/assets/img/, relative to the page so that base './' works.

/** The address of public/assets/img/<name>. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/img/${name}`;
}
