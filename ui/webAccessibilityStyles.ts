/** Phones draw focus and motion themselves; only the web build adds rules of its own. */
export function installWebAccessibilityStyles(): void {}
