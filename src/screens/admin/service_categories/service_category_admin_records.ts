// The service catalogue's admin reads and writes: the main categories, their sub-services and the default seeding.
import { asText } from "../../../core/records";
import { platform } from "../../../platform/registry";
import { FieldValue } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export const SERVICE_CATEGORIES = "serviceCategories";

export interface CatalogueEntry {
  id: string;
  data: Record<string, unknown>;
}

/** The default main categories, in seeding order (no default takes position 3). */
export const DEFAULT_CATEGORIES = [
  { id: "home_services", name: "Home Services", icon: "home_repair", sortOrder: 1 },
  { id: "food_services", name: "Food Services", icon: "food", sortOrder: 2 },
  { id: "hotel_services", name: "Hotel Services", icon: "hotel", sortOrder: 4 },
  { id: "marriage_services", name: "Marriage Services", icon: "favorite", sortOrder: 5 },
] as const;

/** Only the value false switches a category or sub-service off; a missing value counts as on. */
export const isOn = (data: Record<string, unknown>): boolean => data.isActive !== false;

const db = () => platform().firestore;
const categoryPath = (id: string) => `${SERVICE_CATEGORIES}/${id}`;
const servicesPath = (id: string) => `${categoryPath(id)}/services`;

const entriesOf = (docs: { id: string; data(): Record<string, unknown> | undefined }[]): CatalogueEntry[] =>
  docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));

export function watchCategories(): Subscribe<CatalogueEntry[]> {
  return (next, error) =>
    db()
      .collection(SERVICE_CATEGORIES)
      .orderBy("sortOrder")
      .onSnapshot((snap) => next(entriesOf(snap.docs)), error);
}

export function watchServices(categoryId: string): Subscribe<CatalogueEntry[]> {
  return (next, error) =>
    db()
      .collection(servicesPath(categoryId))
      .orderBy("name")
      .onSnapshot((snap) => next(entriesOf(snap.docs)), error);
}

/** Seeds the defaults that are missing, as plain sets in one batch; the batch commits even when empty. */
export async function seedDefaultCategories(): Promise<void> {
  const batch = db().batch();
  for (const category of DEFAULT_CATEGORIES) {
    const ref = db().doc(categoryPath(category.id));
    if ((await ref.get()).exists) continue;
    batch.set(ref, {
      ...category,
      isActive: true,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }
  await batch.commit();
}

export function setCategoryActive(categoryId: string, isActive: boolean): Promise<void> {
  return db().doc(categoryPath(categoryId)).update({ isActive, updatedAt: FieldValue.serverTimestamp() });
}

/** The longest service name and description the catalogue keeps. */
export const SERVICE_NAME_LIMIT = 100;
export const SERVICE_DESCRIPTION_LIMIT = 500;

const nameKey = (name: string) => name.trim().toLowerCase();

/** Whether another service of the category already has the name, compared trimmed and without case. */
export async function serviceNameTaken(categoryId: string, name: string, exceptId?: string): Promise<boolean> {
  const snap = await db().collection(servicesPath(categoryId)).get();
  return snap.docs.some((d) => d.id !== exceptId && nameKey(asText(d.data()?.name)) === nameKey(name));
}

export async function addService(categoryId: string, name: string, description: string): Promise<void> {
  await db().collection(servicesPath(categoryId)).add({
    name,
    description,
    isActive: true,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
  });
}

export function updateService(categoryId: string, serviceId: string, name: string, description: string) {
  return db()
    .doc(`${servicesPath(categoryId)}/${serviceId}`)
    .update({ name, description, updatedAt: FieldValue.serverTimestamp() });
}

export function setServiceActive(categoryId: string, serviceId: string, isActive: boolean): Promise<void> {
  return db()
    .doc(`${servicesPath(categoryId)}/${serviceId}`)
    .update({ isActive, updatedAt: FieldValue.serverTimestamp() });
}

export const categoryName = (data: Record<string, unknown>) => (data.name == null ? "Category" : asText(data.name));
export const serviceName = (data: Record<string, unknown>) => (data.name == null ? "Service" : asText(data.name));
