import { hashList } from '../../../velora/util/hash';
import { formatDecimal, formatInt } from '../../../velora/util/text_forms';
import { VlFirebaseStruct } from './base_struct';

/** How a record field is typed: it decides the field's default and its text form. */
export type FieldKind = 'text' | 'int' | 'decimal';

export interface FieldDef<F> {
  readonly name: keyof F & string;
  /** The field's key in maps and JSON. */
  readonly key: string;
  readonly kind: FieldKind;
}

type FieldValue = string | number | undefined;

const DEFAULTS: Record<FieldKind, string | number> = { text: '', int: 0, decimal: 0 };

function fieldText(kind: FieldKind, value: string | number): string {
  if (kind === 'text') return value as string;
  return kind === 'int' ? formatInt(value as number) : formatDecimal(value as number);
}

/**
 * A record described by a table of fields, each of which may be absent.
 * Maps, equality, hash and log form all follow the table's order.
 */
export abstract class FieldStruct<F extends object> extends VlFirebaseStruct {
  protected readonly fields: F;

  protected constructor(
    private readonly defs: readonly FieldDef<F>[],
    fields: F,
  ) {
    super();
    this.fields = { ...fields };
  }

  /** The record's class name, for the log form. */
  protected abstract readonly structName: string;

  private raw(def: FieldDef<F>): FieldValue {
    return this.fields[def.name] as FieldValue;
  }

  /** Accessor values: the field's own, or its kind's default when absent. */
  private accessorValues(): (string | number)[] {
    return this.defs.map((def) => this.raw(def) ?? DEFAULTS[def.kind]);
  }

  /** Key to raw value, in field order, absent fields left out. */
  toMap(): Record<string, string | number> {
    const map: Record<string, string | number> = {};
    for (const def of this.defs) {
      const value = this.raw(def);
      if (value !== undefined) map[def.key] = value;
    }
    return map;
  }

  toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const def of this.defs) {
      const value = this.raw(def);
      if (value !== undefined) map[def.key] = fieldText(def.kind, value);
    }
    return map;
  }

  /** Same record class and equal accessor values (an absent field equals its default). */
  equals(other: unknown): boolean {
    if (!(other instanceof FieldStruct) || other.constructor !== this.constructor) return false;
    const theirs = other as FieldStruct<F>;
    // Field by field without building lists: the cart compares lines on every edit.
    return this.defs.every((def) => (this.raw(def) ?? DEFAULTS[def.kind]) === (theirs.raw(def) ?? DEFAULTS[def.kind]));
  }

  /** Consistent with `equals`: equal records hash alike. */
  hashCode(): number {
    return hashList(this.accessorValues());
  }

  /** `Name({key: value, …})`, each value in its text form, so a decimal 10 reads "10.0" as in the serialized map. */
  override toString(): string {
    const entries = Object.entries(this.toSerializableMap()).map(([key, value]) => `${key}: ${value}`);
    return `${this.structName}({${entries.join(', ')}})`;
  }
}
