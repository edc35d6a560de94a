const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Fills the {name} placeholders of a translated text with the text form of each value; a name without a
 * value, or with null, gives "null". Braces around anything but word characters stay as they are.
 */
export function fillPlaceholders(params: Readonly<Record<string, unknown>>, text: string): string {
  return text.replace(PLACEHOLDER, (_match, name: string) => {
    // Own entries only: "{constructor}" must not find the object's prototype.
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? 'null' : String(value);
  });
}
