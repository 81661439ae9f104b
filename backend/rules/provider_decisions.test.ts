// The administrators' provider decisions under the rules: the approval's three writes and the rejection's two are
// theirs, and the applicant can write neither to approve or reject itself.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FieldValue, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, SERVER, type WriteOp } from "../types";
import { buildRules } from "./index";

/**
 * The uid matches the seeded application and account, so the applicant is refused as the owner of
 * these records and not as a stranger.
 */
const applicant = clientCaller("u1");
const admin = clientCaller("boss", { admin: true });
const now = FieldValue.serverTimestamp();

/**
 * Seeds an application awaiting its decision and the account behind it. There is no providers/u1
 * yet, so the approval's third write creates that record. documentType is there for the last test,
 * which checks that it survives the approval.
 */
function setup() {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  store.commit(
    [
      {
        kind: "set",
        path: "providerApplications/u1",
        data: {
          uid: "u1",
          fullName: "Rahim",
          status: "pending",
          isVerified: false,
          verification: { identityStatus: "pending", documentType: "NID" },
          submittedAt: Timestamp.fromMillis(1_000),
        },
      },
      { kind: "set", path: "users/u1", data: { uid: "u1", isProvider: false, roles: { customer: true } } },
    ],
    SERVER,
  );
  return store;
}

/**
 * The order is application, account, public provider record, and the table below slices by it:
 * slice(0, 1) is the application alone, slice(1, 2) the account alone. The dotted keys address
 * single entries of the verification map.
 */
const approval: WriteOp[] = [
  {
    kind: "update",
    path: "providerApplications/u1",
    data: {
      status: "approved",
      isVerified: true,
      "verification.identityStatus": "approved",
      "verification.adminNote": "",
      "verification.reviewedAt": now,
      updatedAt: now,
    },
  },
  {
    kind: "set",
    path: "users/u1",
    merge: true,
    data: {
      isProvider: true,
      providerStatus: "approved",
      isVerified: true,
      providerCategories: ["Electrician"],
      providerServices: [],
      updatedAt: now,
    },
  },
  {
    kind: "set",
    path: "providers/u1",
    merge: true,
    data: {
      uid: "u1",
      fullName: "Rahim",
      isVerified: true,
      status: "active",
      rating: 0,
      createdAt: now,
      updatedAt: now,
    },
  },
];

/**
 * A rejection puts the application's status back to "pending"; what marks it as rejected is
 * verification.identityStatus. It has no write to providers/u1.
 */
const rejection: WriteOp[] = [
  {
    kind: "update",
    path: "providerApplications/u1",
    data: {
      status: "pending",
      isVerified: false,
      "verification.identityStatus": "rejected",
      "verification.adminNote": "Blurred photo",
      "verification.reviewedAt": now,
      updatedAt: now,
    },
  },
  {
    kind: "set",
    path: "users/u1",
    merge: true,
    data: { isProvider: false, providerStatus: "pending", isVerified: false, updatedAt: now },
  },
];

function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    return (e as { code?: string }).code === "permission-denied";
  }
  return false;
}

describe("provider decisions", () => {
  // The applicant's full batch would be refused for one bad write, so the slices show that the
  // application and the account are each closed to it separately.
  it.each<[string, ClientCaller, WriteOp[], boolean]>([
    ["an administrator's approval", admin, approval, true],
    ["an administrator's rejection", admin, rejection, true],
    ["the applicant approving itself", applicant, approval, false],
    ["the applicant's approval of its application alone", applicant, approval.slice(0, 1), false],
    ["the applicant marking its account approved", applicant, approval.slice(1, 2), false],
    ["the applicant writing the rejection", applicant, rejection.slice(0, 1), false],
  ])("%s", (_name, caller, writes, allowed) => {
    // Each row needs a store of its own, because an allowed row changes the documents it decides
    // on.
    const store = setup();
    expect(refused(() => store.commit(writes, caller))).toBe(!allowed);
  });

  it("keeps the verification map's other keys through the dotted paths", () => {
    const store = setup();
    store.commit(approval, admin);
    // identityStatus and adminNote come from the approval, documentType from the seed. Had the
    // approval sent a whole verification map in its update, documentType would have been replaced
    // along with it.
    expect(store.get("providerApplications/u1", SERVER)?.data.verification).toMatchObject({
      identityStatus: "approved",
      documentType: "NID",
      adminNote: "",
    });
  });
});
