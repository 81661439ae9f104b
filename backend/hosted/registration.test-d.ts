// Type-level checks, compiled by the type check and never run: the hosted adapter takes every declaration.
import type { DocumentOptions } from "firebase-functions/v2/firestore";
import type { CallableOptions as HostedCallableOptions } from "firebase-functions/v2/https";
import type { CallableOptions, RuntimeOptions } from "../functions/declarations";
import type { functionDeclarations } from "../functions/index";
import type { registerHostedFunction } from "./functions";

type Assert<T extends true> = T;

type Declared = ReturnType<typeof functionDeclarations>[number];
type Accepted = Parameters<typeof registerHostedFunction>[0];

/** Distributes over the union: one declaration kind the adapter does not take makes this `boolean`. */
export type EveryDeclarationIsAccepted = Assert<Declared extends Accepted ? true : false>;
export type CallableOptionsFit = Assert<CallableOptions extends HostedCallableOptions ? true : false>;
export type TriggerOptionsFit = Assert<RuntimeOptions & { document: string } extends DocumentOptions ? true : false>;
