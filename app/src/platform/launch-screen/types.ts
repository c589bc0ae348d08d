/** The system's start-up screen, drawn from the app's native theme before any JavaScript runs. */
export interface LaunchScreen {
  /** Keeps it up past the first frame; call once, while the entry module loads. */
  keep(): void;
  /** Takes it down; the first call does, later ones do nothing. */
  hide(): void;
}
