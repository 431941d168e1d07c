/** One step of the schema; ids sort in the order they are applied and never change once shipped. */
export interface Migration {
  id: string;
  sql: string;
}
