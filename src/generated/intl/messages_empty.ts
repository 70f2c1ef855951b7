import { MessageLookupByLibrary } from './intl';

/** A catalogue that knows its locale name and holds no texts, so every text falls back to English. */
export class EmptyMessageLookup extends MessageLookupByLibrary {
  readonly messages: ReadonlyMap<string, string> = new Map();

  constructor(readonly localeName: string) {
    super();
  }
}

/** The catalogue accessor of a locale whose translations have not arrived yet: one object, made on first use. */
export function emptyCatalogue(localeName: string): () => MessageLookupByLibrary {
  let instance: EmptyMessageLookup | null = null;
  return () => {
    instance ??= new EmptyMessageLookup(localeName);
    return instance;
  };
}
