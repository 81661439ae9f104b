// The longest name a person or business takes, on the forms and in the access rules.
export const MAX_NAME_LENGTH = 100;
