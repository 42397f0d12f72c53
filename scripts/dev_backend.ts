/**
 * Where `npm run dev` sends the app's calls to the backend: TORTALIA_BACKEND
 * (an address such as http://localhost:9090), else the local backend on this
 * machine at PORT, as `npm start` runs it (8080 by default).
 */
export function devBackendTarget(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const backend = env.TORTALIA_BACKEND;
  if (backend) {
    let url: URL;
    try {
      url = new URL(backend);
    } catch {
      throw new Error(`TORTALIA_BACKEND must be an address such as http://localhost:9090, got "${backend}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`TORTALIA_BACKEND must be an http or https address, got "${backend}"`);
    return url.origin;
  }
  const port = env.PORT ?? '8080';
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535)
    throw new Error(`PORT must be a port number from 1 to 65535, got "${port}"`);
  return `http://localhost:${Number(port)}`;
}
