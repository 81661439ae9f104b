// Type-level check, compiled by the type check and never run: every request and response of the callables'
// contract is plain JSON, which the hosted protocol carries as it stands (no timestamps, dates or class instances).
import type { CallableName, CallableRequest, CallableResponse } from "../../wire/callables";

type Assert<T extends true> = T;
type IsAny<T> = 0 extends 1 & T ? true : false;

/** The parts of `T` that are not plain JSON; never when it is. An untyped part (unknown) is left to the runtime check. */
type NotPlain<T> =
  IsAny<T> extends true
    ? never
    : unknown extends T
      ? never
      : T extends string | number | boolean | null | undefined
        ? never
        : T extends (...args: never[]) => unknown
          ? T
          : T extends readonly (infer E)[]
            ? NotPlain<E>
            : T extends object
              ? { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? T : NotPlain<T[K]> }[keyof T]
              : T;

/** The callables whose request or response is not plain JSON. */
export type NotPlainCallables = {
  [N in CallableName]: [NotPlain<CallableRequest<N>> | NotPlain<CallableResponse<N>>] extends [never] ? never : N;
}[CallableName];

export type ContractIsPlainJson = Assert<[NotPlainCallables] extends [never] ? true : false>;

// The check itself finds what it must.
type Finds<T> = [NotPlain<T>] extends [never] ? false : true;
export type FindsTimestampsAndDates = Assert<
  Finds<{ at: import("../../wire/values").Timestamp }> &
    Finds<{ list: { when: Date }[] }> &
    Finds<{ photo: Uint8Array }> &
    Finds<{ next: () => void }>
>;
export type TakesPlainShapes = Assert<
  Finds<{ ok: true; n?: number; list: string[]; map: Record<string, unknown>; m: { a: null | "x" } }> extends false
    ? true
    : false
>;
