/** What the notes vault entry puts on its window for the test. */
export interface NotesVaultWindow {
  readonly notesVault: {
    /** The signed-in account, "" until the session is back. */
    account(): string;
    /** Saves a new note through the app's notebook and gives its id once it is stored. */
    save(title: string, body: string): Promise<string>;
    /** The stored notes, in the vault's order. */
    list(): Promise<{ noteId: string; title: string; body: string }[]>;
    /** The account's note key as the secure storage gives it back (Base64). */
    keyText(): Promise<string>;
  };
}
