/** Characters no stored text may hold: what a form cannot type, and what breaks a log line. */
export const controlCharacter = /\p{Cc}/u;

/** The same, but a line break is part of what a person may write. */
export const controlCharacterButLineBreak = /(?![\n])\p{Cc}/u;

/** The same, but tabs and line breaks of either kind are: a pasted text keeps them. */
export const controlCharacterButWhiteSpace = /(?![\t\n\r])\p{Cc}/u;
