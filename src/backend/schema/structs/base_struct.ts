/** A value record that turns into a JSON object of field texts. */
export abstract class BaseStruct {
  /** Key to the field's text form, in field order; absent fields left out. */
  abstract toSerializableMap(): Record<string, string>;

  /** The JSON text of `toSerializableMap()`. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

/** Base of records that the document store could hold. */
export abstract class VlFirebaseStruct extends BaseStruct {}
