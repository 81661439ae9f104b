// The part of the offline realtime-database rules evaluator that the tests use (the package ships no types).
declare module "targaryen" {
  interface Result {
    allowed: boolean;
    info: string;
    newDatabase?: Database;
  }
  interface Database {
    as(auth: { uid: string; [claim: string]: unknown } | null): Database;
    read(path: string): Result;
    write(path: string, value: unknown): Result;
    update(path: string, patch: Record<string, unknown>): Result;
  }
  export function database(rules: unknown, data: unknown, now?: number): Database;
}
