/**
 * The address of one of the app's own files (under `public/`), from the app's base: a relative address
 * would be resolved against the page's path and miss under nested routes such as `/home/2`.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
