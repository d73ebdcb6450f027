import type Database from 'better-sqlite3';

/**
 * Statements written with numbered parameters (`$1`, `$2` …, each used any number of times), as
 * PostgreSQL takes them, on a SQLite file, whose driver binds `?` in order. Each text is prepared
 * once: some run on every sign-in.
 */
export class NumberedStatements {
  private readonly prepared = new Map<string, { statement: Database.Statement; order: number[] }>();

  constructor(private readonly db: Database.Database) {}

  get<Row>(text: string, ...values: unknown[]): Row | undefined {
    const { statement, bound } = this.bind(text, values);
    return statement.get(...bound) as Row | undefined;
  }

  all<Row>(text: string, ...values: unknown[]): Row[] {
    const { statement, bound } = this.bind(text, values);
    return statement.all(...bound) as Row[];
  }

  run(text: string, ...values: unknown[]): Database.RunResult {
    const { statement, bound } = this.bind(text, values);
    return statement.run(...bound);
  }

  private bind(text: string, values: unknown[]) {
    let entry = this.prepared.get(text);
    if (!entry) {
      const order: number[] = [];
      const positional = text.replace(/\$(\d+)/g, (_, n: string) => {
        order.push(Number(n) - 1);
        return '?';
      });
      entry = { statement: this.db.prepare(positional), order };
      this.prepared.set(text, entry);
    }
    return { statement: entry.statement, bound: entry.order.map((index) => values[index]) };
  }
}
