// The hosted functions entry: every declared callable and trigger, registered over the Admin SDK.
// A deployment's entry module does `Object.assign(exports, hostedFunctions(initializeApp()))`.
import type { App } from "firebase-admin/app";
import { functionDeclarations } from "../functions/index";
import { registerHosted } from "./functions";

export function hostedFunctions(app: App): ReturnType<typeof registerHosted> {
  return registerHosted(functionDeclarations(), app);
}

export { createHostedAdmin } from "./admin";
export { registerHosted, registerHostedFunction } from "./functions";
