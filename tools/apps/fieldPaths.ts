/**
 * The field paths of the description's form, as its reference in docs/description.md names them:
 * `screens[].title` for a field of every list entry, `TextStyle.color` for a field of a shared record.
 */
import { z } from 'zod';
import { appDescriptionSchema } from './schema';

interface JsonSchema {
  $ref?: string;
  $defs?: Record<string, JsonSchema>;
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema | JsonSchema[];
  prefixItems?: JsonSchema[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  additionalProperties?: JsonSchema | boolean;
  propertyNames?: { enum?: string[] };
}

function walk(s: JsonSchema, path: string, out: Set<string>): void {
  // A shared record (a colour scheme, a text style, ...) is described once, under its own name.
  if (s.$ref) return;
  for (const variant of [...(s.anyOf ?? []), ...(s.oneOf ?? [])]) walk(variant, path, out);
  for (const [name, field] of Object.entries(s.properties ?? {})) {
    const at = path === '' ? name : `${path}.${name}`;
    out.add(at);
    walk(field, at, out);
  }
  // Lists of records, and records keyed by a name (the text roles).
  if (s.items && !Array.isArray(s.items) && !s.prefixItems) walk(s.items, `${path}[]`, out);
  if (typeof s.additionalProperties === 'object' && s.propertyNames?.enum) {
    const at = `${path}.<${s.propertyNames.enum.length} roles>`;
    out.add(at);
    walk(s.additionalProperties, at, out);
  }
}

export function descriptionFieldPaths(): string[] {
  const out = new Set<string>();
  const schema = z.toJSONSchema(appDescriptionSchema, { io: 'input' }) as JsonSchema;
  walk(schema, '', out);
  for (const [name, record] of Object.entries(schema.$defs ?? {})) walk(record, name, out);
  return [...out];
}
