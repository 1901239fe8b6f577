/** One loading shared by its callers; a failed load is tried again at the next call. */
export interface Loader<T> {
  (): Promise<T>;
  /**
   * Runs `use` at once when the load is in, else once it comes in. A failed load leaves `use`
   * undone: the control that asked does nothing, and its next use tries again.
   */
  use(use: (value: T) => void): void;
}

export function loadOnce<T>(load: () => Promise<T>): Loader<T> {
  let loading: Promise<T> | null = null;
  let loaded: { value: T } | null = null;
  const loader = () =>
    (loading ??= load().then(
      (value) => {
        loaded = { value };
        return value;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return Object.assign(loader, {
    use(use: (value: T) => void) {
      if (loaded !== null) use(loaded.value);
      else loader().then(use, () => {});
    },
  });
}
