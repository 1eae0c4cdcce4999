// Guards for values read from JSON (server replies, stored copies, socket
// messages) before their fields are trusted.

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is a record, else an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** What a field of a server record must hold to be read. */
export type FieldKind = "text" | "id" | "number" | "flag" | "text-or-null";

function fits(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "id":
      return typeof value === "string" && value !== "";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "flag":
      return typeof value === "boolean";
    case "text-or-null":
      return typeof value === "string" || value === null;
  }
}

/**
 * A copy of the record without the listed fields that hold another kind of
 * value, so that a reader's default applies instead; fields not listed pass.
 */
export function typedFields(
  record: Record<string, unknown>,
  kinds: Readonly<Record<string, FieldKind>>,
): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  for (const [field, kind] of Object.entries(kinds)) {
    if (field in copy && !fits(copy[field], kind)) delete copy[field];
  }
  return copy;
}

/** Whether every listed field holds its kind of value (a required field must be there). */
export function hasFields(
  record: Record<string, unknown>,
  kinds: Readonly<Record<string, FieldKind>>,
): boolean {
  return Object.entries(kinds).every(([field, kind]) => fits(record[field], kind));
}
