// The work types' icons, shared with the home section from src/screens/shared.
export * from "../shared/work_type_icons";
