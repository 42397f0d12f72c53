/** Opens a link in the application that handles it (browser, chat, mail, phone, maps). */
export interface LinkLauncher {
  /** Asks the platform to open `url`; the answer says whether it accepted. */
  openUrl(url: string): Promise<boolean>;
}
