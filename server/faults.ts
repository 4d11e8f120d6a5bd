export const FAULT_KINDS = [
  '500-json',
  '500-no-reason',
  '500-html',
  'null',
  'not-json',
  'wrong-types',
  '401',
  'reset',
  'stall',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  route: string;
  method?: string;
  kind: FaultKind;
  /** Answers left before the fault clears itself; null = until cleared. */
  remaining: number | null;
  stallMs: number;
  /**
   * Only requests made for this seller meet the fault (the seller of the bearer token, or the
   * e-mail a token-less request names), so parallel browser tests can each break their own seller.
   */
  email?: string;
}

function routeMatches(pattern: string, path: string): boolean {
  if (!pattern.includes('*')) return pattern === path;
  const re = new RegExp(
    '^' +
      pattern
        .split('*')
        .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('.*') +
      '$',
  );
  return re.test(path);
}

/** Test-driven failures of the seller API, so browser tests can see how the app copes. */
export class Faults {
  private list: Fault[] = [];
  private readonly stalls = new Set<() => void>();

  add(f: Fault): void {
    this.list.push(f);
  }
  clear(): void {
    this.list = [];
    this.releaseStalls();
  }
  /** Ends one seller's faults; stalls already running finish on their own time. */
  clearFor(email: string): void {
    this.list = this.list.filter((f) => f.email?.toLowerCase() !== email.toLowerCase());
  }
  all(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }
  anyScoped(): boolean {
    return this.list.some((f) => f.email !== undefined);
  }

  /**
   * The fault this request meets, counting it against `times`. `path` is the part after /api/seller/, without query.
   * Without `email` only faults for every seller are met; with it only the faults of that seller.
   */
  take(method: string, path: string, email?: string): Fault | undefined {
    const who = email?.toLowerCase();
    const f = this.list.find(
      (x) =>
        (!x.method || x.method.toUpperCase() === method.toUpperCase()) &&
        routeMatches(x.route, path) &&
        x.email?.toLowerCase() === who,
    );
    if (!f) return undefined;
    if (f.remaining !== null && --f.remaining <= 0) this.list = this.list.filter((x) => x !== f);
    return { ...f };
  }

  stall(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.stalls.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.stalls.add(done);
    });
  }

  releaseStalls(): void {
    for (const done of [...this.stalls]) done();
  }
}

/** Wrong member types, shaped to what the route answers, to prove the app survives them. */
export function mangle(body: unknown): unknown {
  if (!body || typeof body !== 'object') return { success: true, data: 'unexpected text' };
  const env = { ...(body as Record<string, unknown>) };
  const data = env.data;
  const row = (r: unknown) =>
    r && typeof r === 'object'
      ? {
          ...r,
          total: { amount: (r as Record<string, unknown>).total },
          delivery_date: 'sometime soon',
          date: 'not a date',
          orderid: { id: (r as Record<string, unknown>).orderid },
        }
      : r;
  if (Array.isArray(data)) env.data = data.length ? data.map(row) : 'no orders';
  else if (data && typeof data === 'object' && 'order' in data) {
    const d = data as { order: unknown; products: unknown };
    env.data = {
      order: row(d.order),
      products: Array.isArray(d.products)
        ? d.products.map((p) => ({ ...(p as object), selected_options: 42, amount: 'lots', products: 'x' }))
        : 7,
    };
  } else if (data && typeof data === 'object' && 'restaurant' in data) {
    env.data = { ...(data as object), status: 1, restaurantid: { id: 1 }, restaurant: 'Karvesta' };
  } else if (data !== undefined) env.data = 'Q=2,C=5';
  if ('result' in env) env.result = 12345;
  if (typeof env.message === 'string') env.message = { text: env.message };
  return env;
}
