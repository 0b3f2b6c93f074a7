/** A command of the bridge protocol, as a map of text keys to JSON values. */
export type LiveLebCommand = Readonly<Record<string, unknown>>;

/** Where the web player's commands go and its messages come from. */
export interface LiveLebJavascriptHost {
  /** Loads the pinned page and proves it; `onMessage` then gets its messages. */
  loadPlayer(page: string, onMessage: (message: string) => void): Promise<void>;
  /** The pinned address while the proven page is shown, else undefined. */
  currentDocument(): Promise<string | undefined>;
  /** Hands a command to the page; refuses one that breaks the protocol. */
  invoke(command: LiveLebCommand): Promise<void>;
}
