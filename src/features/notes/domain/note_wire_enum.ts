import { NoteFormatError } from './note_format_error';

export type NoteWireEnum<Members extends Record<string, string>> = Readonly<Members> & {
  /** The members in the format's order. */
  readonly values: readonly Members[keyof Members][];
  /** The member whose wire name is exactly `text`, case included. */
  fromWireName(text: string): Members[keyof Members];
};

/** An enumeration of the note format whose values are their own wire names. */
export function noteWireEnum<const Members extends Record<string, string>>(
  members: Members,
  unsupported: string,
): NoteWireEnum<Members> {
  const values = Object.freeze(Object.values(members)) as readonly Members[keyof Members][];
  const fromWireName = (text: string): Members[keyof Members] => {
    const member = values.find((value) => value === text);
    if (member === undefined) throw new NoteFormatError(`${unsupported}${text}`);
    return member;
  };
  return Object.freeze({ ...members, values, fromWireName });
}
