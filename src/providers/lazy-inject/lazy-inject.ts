import { createEnvironmentInjector, EnvironmentInjector, inject, Injector, Type } from '@angular/core';

/**
 * A service whose code is fetched the first time it is used instead of with the start-up file
 * (Ionic's overlay controllers each bring their overlay's whole component). Call it in an
 * injection context. A provider already in reach wins, as a test's stand-in does; a service
 * that is not provided in root gets its own injector under the caller's. A failed fetch is
 * not kept: the next use tries again.
 */
export function lazyInject<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  const environment = inject(EnvironmentInjector);
  let instance: Promise<T> | undefined;
  return () => {
    if (!instance) {
      const loading = load().then((type) => injector.get(type, null) ?? createEnvironmentInjector([type], environment).get(type));
      loading.catch(() => {
        if (instance === loading) instance = undefined;
      });
      instance = loading;
    }
    return instance;
  };
}
