/** Text entries by name; the platform decides how they are protected. */
export interface SecureStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  /** Removes the entry; nothing happens when there is none. */
  remove(name: string): Promise<void>;
}
