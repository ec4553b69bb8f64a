/**
 * What a log may say of an error: its kind and code, never its message or properties, which
 * can hold a query's parameters (a PIN hash, a name) or what a peer answered.
 */
export function errorFacts(error: unknown): { name: string; code?: string } {
  if (!(error instanceof Error)) return { name: typeof error };
  const code = (error as { code?: unknown }).code;
  return { name: error.name, ...(typeof code === 'string' && { code }) };
}
