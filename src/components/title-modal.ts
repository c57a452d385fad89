export const maxNameLength = 13;
export const maxBytes = 26;

const encoder = new TextEncoder();

/** A name the controller can carry: at most 13 UTF-16 units and 26 bytes of UTF-8. */
export function nameFits(name: string): boolean {
  return name.length <= maxNameLength && encoder.encode(name).length <= maxBytes;
}
