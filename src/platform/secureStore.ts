/** One text entry by name; the platform decides how it is protected. */
export interface SecureStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}
