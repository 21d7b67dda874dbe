/**
 * The statement builder, fetched only when a student shares a statement: pdf-lib, the font
 * engine and the bidirectional algorithm make a chunk nearly as large as the rest of the app.
 */
export function statementBuilder(): Promise<typeof import('./statement-pdf')> {
  return import('./statement-pdf');
}
