import { joinPrefixedId } from '../prefixed_id';

export interface HasId {
  id: string;
}

export class SessionMixin {
  /** Rewrites the record's id into a prefixed id, in place; apply once per record read. */
  static withPrefix<T extends HasId>(record: T, prefixId: string): T {
    record.id = joinPrefixedId(prefixId, record.id);
    return record;
  }
}
