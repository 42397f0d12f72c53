/** The provider name without an "-iOS" suffix ("Google-iOS" gives "Google"). */
export function verifyLogin(login: string): string {
  const index = login.indexOf('-iOS');
  return index >= 1 ? login.slice(0, index) : login;
}
