// What the app and the rules share about marriage interests: the pair's id and the profile keys an interest copies.

/** An interest's id: its sender's uid, "_", its receiver's uid; so a sender has one interest per member. */
export const interestIdOf = (senderId: string, receiverId: string): string => `${senderId}_${receiverId}`;

/** The keys an interest copies of each member's profile: `senderName` is the sender's `fullName`, and so on. */
export const INTEREST_COPIES = { Name: "fullName", PhotoUrl: "photoUrl", ProfileCode: "profileCode" } as const;

/** The copies of one member's profile (null when the member has none), each the stored value or "". */
export function interestCopies(member: "sender" | "receiver", profile: Record<string, unknown> | null) {
  return Object.fromEntries(
    Object.entries(INTEREST_COPIES).map(([suffix, key]) => [member + suffix, profile?.[key] ?? ""]),
  ) as Record<string, unknown>;
}
