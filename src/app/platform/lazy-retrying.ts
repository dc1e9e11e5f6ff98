/**
 * Memoises an asynchronous load (an SDK fetched on first use): every call shares the first load,
 * but a failed one is not kept (no connection when it was first needed), so the next call tries
 * again.
 */
export function lazyRetrying<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = new Promise<T>((resolve) => resolve(load()));
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}
