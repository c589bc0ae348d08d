export interface WebViewDialogProps {
  /** The page to open. */
  readonly url: string;
  /**
   * Asked, synchronously, for every navigation the page makes. True means the flow has reached its
   * end: the navigation is not loaded and the dialog closes.
   */
  readonly isCloseUrl: (url: string) => boolean;
  /**
   * On the web, where an iframe on another origin hides its address, a page at the end of the flow
   * may post a message to its parent instead; true closes the dialog.
   */
  readonly isCloseMessage?: (data: unknown) => boolean;
  /** Called once when the dialog closes, whatever closed it. */
  readonly onClose: () => void;
  /** Accessible title of the embedded page. */
  readonly title?: string;
  readonly testID?: string;
}

/** A modal box (90 % of the screen wide, 80 % high) around an embedded web page with page scripts on. */
export type WebViewDialogComponent = (props: WebViewDialogProps) => React.ReactElement | null;
