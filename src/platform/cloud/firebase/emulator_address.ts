/** An emulator's address ("127.0.0.1:8080") as the SDK's connect calls take it: host and port. */
export function hostAndPort(address: string): [string, number] {
  const colon = address.lastIndexOf(':');
  return [address.slice(0, colon), Number(address.slice(colon + 1))];
}
