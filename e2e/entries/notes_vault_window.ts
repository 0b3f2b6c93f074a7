/** What the notes vault entry puts on its window for the test. */
export interface NotesVaultWindow {
  readonly notesVault: {
    /** The signed-in account, "" until the session is back. */
    account(): string;
    /** Stores a new note in one transaction and gives its id once it is written. */
    save(title: string, body: string): Promise<string>;
    /** The stored notes, in the vault's order. */
    list(): Promise<{ noteId: string; title: string; body: string }[]>;
  };
}
