/** Key-value access to the device's secure store. Keys are app-level names; escaping is internal. */
export interface SecureStorePlatform {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
