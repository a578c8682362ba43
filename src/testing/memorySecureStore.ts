/**
 * An in-memory stand-in for expo-secure-store, whose native side does not exist under Jest;
 * jest.setup.js puts it in place for every test file.
 */
const items = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

export function clearSecureStoreForTests(): void {
  items.clear();
}

/** The stored value at this moment, for checks made while a request is being answered. */
export function peekSecureStoreForTests(key: string): string | null {
  return items.get(key) ?? null;
}
