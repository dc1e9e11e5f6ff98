import type { BrowserContext, ConsoleMessage, Request, Response } from '@playwright/test';

/** What may never appear in a log line, by kind. */
type Kind = 'bearer token' | 'ID token' | 'refresh token' | 'one-time code' | 'push token' | "someone else's phone number" | "someone else's address";

interface Secret {
  kind: Kind;
  value: string;
  /** Short values (codes, numbers) only count as a whole word, not inside a longer number. */
  pattern: RegExp;
}

/** Sandbox state fields the check reads: everyone's numbers and the delivery addresses. */
export interface PeopleState {
  users?: { mobile_number?: string }[];
  orders?: { address?: { formatted_address?: string } | null }[];
  verification_codes?: { code?: string }[] | Record<string, unknown>;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Any signed token (a JWT: ID tokens and custom tokens), whoever it was issued to. */
const SIGNED_TOKEN: Secret = { kind: 'ID token', value: 'any signed token', pattern: /eyJ[\w-]{8,}\.eyJ[\w-]{8,}\.[\w-]{8,}/ };

const checks = new WeakMap<BrowserContext, LogCheck>();

/** The log check watching a browser context, if any. */
export function logCheckOf(context: BrowserContext): LogCheck | undefined {
  return checks.get(context);
}

/**
 * Collects the console lines of a browser context and the sandbox's own log lines for one test,
 * learns the test's secrets from its traffic and fails when a line holds one, or a phone number
 * or address of anyone other than the partners who signed in.
 */
export class LogCheck {
  readonly lines: string[] = [];
  private readonly secrets = new Map<string, Secret>();
  private readonly ownNumbers = new Set<string>();
  private readonly pending: Promise<unknown>[] = [];

  watch(context: BrowserContext): void {
    checks.set(context, this);
    this.secrets.set(SIGNED_TOKEN.kind, SIGNED_TOKEN);
    context.on('console', (message) => this.pending.push(this.console(message)));
    context.on('request', (request) => this.request(request));
    context.on('response', (response) => this.pending.push(this.response(response).catch(() => undefined)));
  }

  /** The secrets of a sign-in the test made outside the browser and handed to the app (stored before start). */
  knowSignIn(signIn: { token: string; firebase: { idToken: string; refreshToken: string } }): void {
    this.learn('bearer token', signIn.token);
    this.learn('ID token', signIn.firebase.idToken);
    this.learn('refresh token', signIn.firebase.refreshToken);
  }

  /** A line of the sandbox's own log. */
  sandboxLine(line: string): void {
    this.lines.push(`sandbox: ${line}`);
  }

  /** The lines that hold a secret, with the secret replaced by its kind, so the report leaks nothing itself. */
  async findings(state: PeopleState): Promise<string[]> {
    await Promise.allSettled(this.pending);
    this.learnPeople(state);
    const found: string[] = [];
    for (const line of this.lines) {
      const hits = [...this.secrets.values()].filter((s) => s.pattern.test(line));
      if (!hits.length) continue;
      const redacted = hits.reduce((text, s) => text.replace(new RegExp(s.pattern.source, 'g'), `[${s.kind}]`), line);
      found.push(`${hits.map((s) => s.kind).join(', ')}: ${redacted.slice(0, 300)}`);
    }
    return found;
  }

  /** How many distinct secrets the check looked for. */
  get secretCount(): number {
    return this.secrets.size;
  }

  private learn(kind: Kind, value: unknown, whole = false): void {
    if (typeof value !== 'string' || value.trim().length < 4) return;
    const body = escape(value.trim());
    this.secrets.set(`${kind}:${value}`, { kind, value, pattern: new RegExp(whole ? `(?<![0-9])${body}(?![0-9])` : body) });
  }

  private async console(message: ConsoleMessage): Promise<void> {
    const values = await Promise.all(
      message.args().map((arg) =>
        arg.jsonValue().then(
          (v) => (typeof v === 'string' ? v : JSON.stringify(v)),
          () => '',
        ),
      ),
    );
    this.lines.push(`console.${message.type()}: ${message.text()} ${values.join(' ')}`);
  }

  private request(request: Request): void {
    const bearer = /^Bearer (.+)$/.exec(request.headers()['authorization'] ?? '');
    if (bearer) this.learn('bearer token', bearer[1]);
    const body = parse(request.postData());
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/api/login')) this.learn('ID token', body['token']);
    if (path.endsWith('/api/check-user') || path.endsWith('/api/register')) this.own(body['mobile_number']);
    if (typeof body['code'] === 'string') this.learn('one-time code', body['code'], true);
    this.learn('refresh token', body['refresh_token'] ?? body['refreshToken']);
    if (path.endsWith('/api/user') && typeof body['notification'] === 'string') {
      for (const id of Object.values(parse(body['notification']))) this.learn('push token', id);
    }
  }

  private async response(response: Response): Promise<void> {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    const path = new URL(response.url()).pathname;
    // The control interface's answers to the simulated phone carry no secret, and the body of some
    // of them never reaches the test (the app does not read it), which would hold the test open.
    if (path.startsWith('/sandbox/')) return;
    const answer = parse(await response.text());
    if (path.endsWith('/api/login') || path.endsWith('/api/register')) {
      this.learn('bearer token', answer['token']);
      this.own((answer['user'] as Record<string, unknown> | undefined)?.['mobile_number']);
    }
    if (path.endsWith('/api/delivery')) this.own((answer['user'] as Record<string, unknown> | undefined)?.['mobile_number']);
    this.learn('ID token', answer['idToken'] ?? answer['id_token']);
    this.learn('refresh token', answer['refreshToken'] ?? answer['refresh_token']);
  }

  private own(number: unknown): void {
    if (typeof number === 'string') this.ownNumbers.add(number.replace(/[^0-9]/g, ''));
  }

  private learnPeople(state: PeopleState): void {
    const codes = Array.isArray(state.verification_codes) ? state.verification_codes : [];
    for (const { code } of codes) this.learn('one-time code', code, true);
    for (const { mobile_number } of state.users ?? []) {
      const digits = (mobile_number ?? '').replace(/[^0-9]/g, '');
      // A partner's own number may be logged on its own phone; it still ends with the typed national part.
      if (digits.length < 6 || [...this.ownNumbers].some((own) => own && (own.endsWith(digits) || digits.endsWith(own)))) continue;
      this.learn("someone else's phone number", digits, true);
    }
    for (const order of state.orders ?? []) this.learn("someone else's address", order.address?.formatted_address);
  }
}

function parse(text: string | null | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
