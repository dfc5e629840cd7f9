// Which addresses the framed view may show. The address comes from the remote configuration, and
// a `javascript:` or `data:` address in the frame would run inside the app's own origin.

export function frameAddress(raw: string | null | undefined): string | null {
  if (!raw) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? raw : null;
}
