/** True for a decoded JSON object; arrays, texts and absent bodies are not. */
export function isJsonObject(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** The member of an answer's body when the body is a JSON object and the member a text. */
export function textMember(body: unknown, name: string): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}
