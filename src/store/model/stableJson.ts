/**
 * JSON with record members sorted by name (code-unit order) at every depth and absent members left
 * out; contents, ids and equality of notes are defined over this text, so it must never change.
 */
export function stableJson(value: unknown): string {
  return write(value) ?? 'null';
}

// Undefined means "absent": left out of records, null inside lists, as JSON does.
function write(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'object':
      break;
    default:
      return undefined;
  }
  if (Array.isArray(value)) {
    return `[${value.map((element) => write(element) ?? 'null').join(',')}]`;
  }
  const record = value as Record<string, unknown>;
  const members: string[] = [];
  for (const name of Object.keys(record).sort()) {
    const text = write(record[name]);
    if (text !== undefined) members.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${members.join(',')}}`;
}
