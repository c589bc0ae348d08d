export type LaunchMode = 'default' | 'external';

export interface UrlLauncherModule {
  /** Opens the link (in another app for 'external'); answers whether that worked. Never throws. */
  openUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}
