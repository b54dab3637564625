/*
 * Turns a request body into one ParsedBody, so that later steps need not read the stream again.
 * The content type picks the branch, and malformed multipart or JSON input is reported in the
 * result instead of thrown.
 */
import type { Ctx, ParsedBody, UploadedFile } from './context';

/** Reads the request body once, by its content type, for the handler and the request log. */
export async function readBody(c: Ctx): Promise<ParsedBody> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return { kind: 'none', raw: '' };
  const type = (c.req.header('Content-Type') ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const form: Record<string, string | string[]> = {};
    const files: UploadedFile[] = [];
    try {
      const parsed = await c.req.parseBody({ all: true });
      for (const [field, value] of Object.entries(parsed)) {
        // With all: true a repeated field arrives as an array and a single one as a bare value;
        // wrapping the latter lets one loop serve both.
        for (const v of Array.isArray(value) ? value : [value]) {
          if (typeof v === 'string') {
            const had = form[field];
            form[field] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
          } else {
            const bytes = Buffer.from(await v.arrayBuffer());
            files.push({ field, name: v.name, type: v.type, size: bytes.length, bytes });
          }
        }
      }
    } catch {
      return { kind: 'text', raw: '' };
    }
    return { kind: 'multipart', raw: '', form, files };
  }
  const raw = await c.req.text();
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const form: Record<string, string | string[]> = {};
    for (const [k, v] of new URLSearchParams(raw)) {
      // For a=1&a=2&a=3 the value grows from "1" to ["1","2"] to ["1","2","3"]; a field sent once
      // stays a plain string.
      const had = form[k];
      form[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
    }
    return { kind: 'form', raw, form };
  }
  // An empty body counts as none even when its type says JSON, so it sets no jsonError.
  if (!raw) return { kind: 'none', raw };
  if (type.includes('json')) {
    try {
      return { kind: 'json', raw, json: JSON.parse(raw) as unknown };
    } catch {
      return { kind: 'json', raw, jsonError: true };
    }
  }
  return { kind: 'text', raw };
}
