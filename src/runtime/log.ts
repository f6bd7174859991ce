import { platform } from './platform';

// Fields whose values never reach the diagnostic log.
const SECRET = /token|passw|pwd|vercode|verkey|^key$|secret|authorization|cookie/i;

// `code` is an envelope's number but also the SMS code typed by the user, which is text.
const isSecret = (name: string, field: unknown): boolean =>
  SECRET.test(name) || (name === 'code' && typeof field === 'string');

/** Copies a value for the log with every secret field masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    copy[name] = isSecret(name, field) ? '***' : redact(field, depth + 1);
  }
  return copy;
}

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(redact(part));
  } catch {
    return String(part);
  }
}

/** The runtime's diagnostic log. */
export function log(...parts: unknown[]): void {
  const line = parts.map(show).join(' ');
  try {
    const sink = platform().log;
    if (sink) sink(line);
    else console.info(line);
  } catch {
    console.info(line);
  }
}
