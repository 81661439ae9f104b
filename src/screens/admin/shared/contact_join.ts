// A public profile collection streamed whole with its private contact collection: each profile takes the phone
// and e-mail of its contact record (older profiles that still hold their own keep them when the contact has none).
import { asText } from "../../../core/records";
import { platform } from "../../../platform/registry";
import type { Subscribe } from "../../../ui/streams";

export interface JoinedEntry {
  id: string;
  data: Record<string, unknown>;
}

const CONTACT_KEYS = ["phone", "email"] as const;

/** The profile with the contact's non-blank phone and e-mail over its own. */
export function withContact(
  profile: Record<string, unknown>,
  contact: Record<string, unknown> | undefined,
): Record<string, unknown> {
  if (contact === undefined) return profile;
  const out = { ...profile };
  for (const key of CONTACT_KEYS) if (asText(contact[key]).trim() !== "") out[key] = contact[key];
  return out;
}

/** Delivers once both collections have delivered, and again on every change of either. */
export function watchWithContacts(collection: string, contacts: string): Subscribe<JoinedEntry[]> {
  return (next, error) => {
    let profiles: JoinedEntry[] | null = null;
    let byId: Map<string, Record<string, unknown>> | null = null;
    const emit = () => {
      if (profiles === null || byId === null) return;
      const known = byId;
      next(profiles.map((e) => ({ id: e.id, data: withContact(e.data, known.get(e.id)) })));
    };
    const db = platform().firestore;
    const stopProfiles = db.collection(collection).onSnapshot((snap) => {
      profiles = snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
      emit();
    }, error);
    const stopContacts = db.collection(contacts).onSnapshot((snap) => {
      byId = new Map(snap.docs.map((d) => [d.id, d.data() ?? {}]));
      emit();
    }, error);
    return () => {
      stopProfiles();
      stopContacts();
    };
  };
}
