// Tree indexes placed into printed rules: under the rules' own wildcard, beside what is there, input untouched.
import { expect, test } from "vitest";
import { withTreeIndexes } from "./tree_indexes";

test("each index joins the rules' wildcard at its level, whatever the wildcard is called", () => {
  const printed = {
    rules: {
      chatMessages: { $conversationId: { ".read": "auth != null", ".indexOn": ["sentAt"] } },
      userChats: { ".read": false },
    },
  };
  const out = withTreeIndexes(printed);
  expect(out.rules).toEqual({
    chatMessages: { $conversationId: { ".read": "auth != null", ".indexOn": ["sentAt"] } },
    userChats: { ".read": false, $uid: { ".indexOn": ["lastMessageAt"] } },
    userNotifications: { $uid: { ".indexOn": ["createdAt", "isRead"] } },
  });
  expect(printed.rules.userChats).toEqual({ ".read": false });
});
