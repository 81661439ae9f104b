// The Live Work lookups, shared with the home section from src/screens/shared.
export * from "../shared/live_work_marketplace";
