// Checks, at compile time, that a reader's own declaration of a record names only what the service sends.

/** The named (non-index-signature) keys of T. */
type Named<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : symbol extends K ? never : K]: 0 };

/** Fields the reader names that the record does not have (a rename on either side shows up here). */
export type UnsentFields<Reader, Sent, Allowed extends PropertyKey = never> = Exclude<Named<Reader>, keyof Sent | Allowed>;

/** Fields the record sends with a type the reader's field does not accept. */
export type MistypedFields<Reader, Sent> = {
  [K in Named<Reader> & keyof Sent]: Sent[K] extends Reader[K] ? never : K;
}[Named<Reader> & keyof Sent];

/** Compiles only when the list is empty: `Expect<UnsentFields<Court, CourtDetail>>`. */
export type Expect<T extends never> = T;
