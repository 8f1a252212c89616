/**
 * A mainland resident identity-card number: 17 digits, then a digit or "X".
 * Each form cleans what the player typed (white space, letter case) before testing it.
 */
export const ID_NUMBER_PATTERN = /^\d{17}[\dX]$/;
