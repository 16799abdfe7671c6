/** The user's locales: the POSIX locale variables first, then the runtime's default. */
export function nodePreferredLocales(env: NodeJS.ProcessEnv = process.env): string[] {
  const found: string[] = [];
  const add = (tag: string | null) => {
    if (tag !== null && !found.includes(tag)) found.push(tag);
  };
  for (const name of ["LC_ALL", "LC_MESSAGES", "LANG"]) {
    const value = env[name];
    if (value !== undefined && value !== "") {
      add(posixLocaleTag(value));
      break;
    }
  }
  try {
    add(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    // no default locale
  }
  return found;
}

/** "de_AT.UTF-8" or "de_AT@euro" as "de-AT"; null for the "C" and "POSIX" locales and for nonsense. */
export function posixLocaleTag(value: string): string | null {
  const base = value.split(/[.@]/)[0] ?? "";
  if (base === "C" || base === "POSIX" || !/^[A-Za-z]{2,3}(?:_[A-Za-z0-9]{2,3})?$/.test(base)) return null;
  return base.replace("_", "-");
}
