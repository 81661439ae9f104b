// What the user is looking at now: open page keys and the open conversation, for hiding foreground pushes.

function text(v: unknown): string {
  // Missing values become "", which the callers treat as absent; a numeric id becomes its digits
  // and so can match a stored string.
  return v === undefined || v === null ? "" : String(v).trim();
}

/**
 * The state is static: one set of pages and one conversation for the whole program. The enter and
 * leave calls maintain it, and shouldSuppressForeground reads it.
 */
export class ActiveNotificationContext {
  /**
   * Keys are trimmed and lower-cased on every way in, out and at lookup, so " Notifications" and
   * "notifications" are one page.
   */
  private static _activePages = new Set<string>();
  private static _conversationId = "";

  private constructor() {}

  static enterPage(key: string): void {
    const k = text(key).toLowerCase();
    if (k !== "") ActiveNotificationContext._activePages.add(k);
  }

  static leavePage(key: string): void {
    const k = text(key).toLowerCase();
    if (k !== "") ActiveNotificationContext._activePages.delete(k);
  }

  static enterConversation(conversationId: string): void {
    const id = text(conversationId);
    if (id !== "") ActiveNotificationContext._conversationId = id;
  }

  static leaveConversation(conversationId: string): void {
    const id = text(conversationId);
    // If conversation B was entered before A's leave arrives, the late call for A must not clear
    // B. An empty id clears whichever conversation is open.
    if (id !== "" && id !== ActiveNotificationContext._conversationId) return;
    ActiveNotificationContext._conversationId = "";
  }

  static clearAll(): void {
    ActiveNotificationContext._conversationId = "";
    ActiveNotificationContext._activePages.clear();
  }

  static get activeConversationId(): string {
    return ActiveNotificationContext._conversationId;
  }

  static isPageActive(key: string): boolean {
    return ActiveNotificationContext._activePages.has(text(key).toLowerCase());
  }

  /**
   * Order matters: "account_deletion_requested" also begins with "account_deletion_", so its exact
   * test must come first or the request would map to privacy_security.
   */
  static _pageForNotification(data: Record<string, unknown>): string {
    const type = text(data.type).toLowerCase();
    const target = text(data.target).toLowerCase();
    if (target === "admin_account_deletion") return "admin_account_deletion";
    if (type === "account_deletion_requested") return "admin_account_deletion";
    if (target === "privacy_security") return "privacy_security";
    if (type.startsWith("account_deletion_")) return "privacy_security";
    if (target === "admin_reviews") return "admin_reviews";
    if (type === "review_created") return "admin_reviews";
    if (target === "admin_reports_safety") return "admin_reports_safety";
    if (type === "safety_report" || type === "safety_feedback") return "admin_reports_safety";
    return "";
  }

  static shouldSuppressForeground(data: Record<string, unknown>): boolean {
    const d: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(data ?? {})) d[String(k)] = v;
    const pages = ActiveNotificationContext._activePages;
    // With the notifications page open, every push is hidden, whatever its data says.
    if (pages.has("notifications")) return true;
    const page = ActiveNotificationContext._pageForNotification(d);
    if (page !== "" && pages.has(page)) return true;
    const conversationId = text("conversationId" in d ? d.conversationId : d.conversation_id);
    const open = ActiveNotificationContext._conversationId;
    if (open === "" || conversationId === "" || open !== conversationId) return false;
    // A matching conversation id is not enough: type "chat_message" is hidden, but another type
    // carrying the same id is hidden only when its target is "conversation".
    return text(d.type).toLowerCase().startsWith("chat_") || text(d.target).toLowerCase() === "conversation";
  }
}
