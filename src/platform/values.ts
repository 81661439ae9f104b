export { FieldPath, FieldValue, GeoPoint, ServerValue, Timestamp } from "../../wire/values";
