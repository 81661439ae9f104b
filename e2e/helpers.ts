// What the flows share: the development codes list, the admin tool on the flow's server, random digits.
import { execFileSync } from "node:child_process";
import type { APIRequestContext } from "@playwright/test";
import { expect } from "./fixtures";

export interface DevCode {
  kind: string;
  to: string;
  code: string;
}

export const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join("");

/** The newest phone code sent to `to`, once it has been sent. */
export async function nextPhoneCode(request: APIRequestContext, to: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const codes = (await (await request.get("/__dev/codes")).json()) as DevCode[];
      code = codes.filter((c) => c.kind === "phone" && c.to === to).at(-1)?.code ?? "";
      return code !== "";
    })
    .toBe(true);
  return code;
}

/** `npm run admin -- …` on the flow's server. */
export function admin(...args: string[]): string {
  return execFileSync("npm", ["run", "--silent", "admin", "--", ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: "utf8",
  });
}
