/** Formats the server's output lines for `npm start`: the text to print, or null to print nothing. */
export function serverLogFormatter(options?: { color?: boolean }): (line: string) => string | null;
