/** The URL of an asset the app ships, from its path under `assets/`. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path}`;
}
