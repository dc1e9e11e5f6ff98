/**
 * The expressions of realtime-database security rules: the part of the hosted service's language
 * the rules files of this project use. `compile` refuses anything outside it, naming the rule.
 */

/** What an expression sees of a node: the `data`, `newData` and `root` snapshots. */
export interface Snapshot {
  child(path: string): Snapshot;
  parent(): Snapshot;
  val(): unknown;
  exists(): boolean;
  hasChild(path: string): boolean;
  hasChildren(keys?: string[]): boolean;
  isString(): boolean;
  isNumber(): boolean;
  isBoolean(): boolean;
}

export interface Scope {
  auth: { uid: string; token: Record<string, unknown> } | null;
  root: Snapshot;
  data: Snapshot;
  newData?: Snapshot;
  now: number;
  /** The `$` variables of the rule's path. */
  vars: Record<string, string>;
}

type Node =
  | { k: 'lit'; v: unknown }
  | { k: 'var'; name: string }
  | { k: 'member'; of: Node; name: string }
  | { k: 'index'; of: Node; at: Node }
  | { k: 'call'; of: Node; name: string; args: Node[] }
  | { k: 'array'; items: Node[] }
  | { k: 'unary'; op: string; x: Node }
  | { k: 'binary'; op: string; a: Node; b: Node };

export type Expression = (scope: Scope) => boolean;

export class RuleError extends Error {}

const SNAPSHOT_METHODS = new Set(['child', 'parent', 'val', 'exists', 'hasChild', 'hasChildren', 'isString', 'isNumber', 'isBoolean']);
/** The methods of a text, each with the types of its arguments. */
const STRING_METHODS: Record<string, ('string' | 'pattern')[]> = {
  beginsWith: ['string'],
  endsWith: ['string'],
  contains: ['string'],
  matches: ['pattern'],
  replace: ['string', 'string'],
  toLowerCase: [],
  toUpperCase: [],
};
const GLOBALS = new Set(['auth', 'root', 'data', 'newData', 'now']);
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '+', '-', '*', '/', '%', '!', '(', ')', '[', ']', '.', ','];

type Token = { t: 'num' | 'str' | 'id' | 'op' | 're'; v: string; flags?: string };

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  const regexAllowed = () => {
    const last = out.at(-1);
    return !last || (last.t === 'op' && last.v !== ')' && last.v !== ']');
  };
  while (i < src.length) {
    const c = src[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (/[0-9]/.test(c)) {
      const m = /^[0-9]+(\.[0-9]+)?/.exec(src.slice(i))!;
      out.push({ t: 'num', v: m[0] });
      i += m[0].length;
    } else if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))!;
      out.push({ t: 'id', v: m[0] });
      i += m[0].length;
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      let text = '';
      while (j < src.length && src[j] !== c) {
        if (src[j] === '\\') j++;
        text += src[j] ?? '';
        j++;
      }
      if (j >= src.length) throw new RuleError('unterminated string');
      out.push({ t: 'str', v: text });
      i = j + 1;
    } else if (c === '/' && regexAllowed()) {
      let j = i + 1;
      while (j < src.length && src[j] !== '/') j += src[j] === '\\' ? 2 : 1;
      if (j >= src.length) throw new RuleError('unterminated regular expression');
      const flags = /^[a-z]*/.exec(src.slice(j + 1))![0];
      out.push({ t: 're', v: src.slice(i + 1, j), flags });
      i = j + 1 + flags.length;
    } else {
      const op = OPERATORS.find((o) => src.startsWith(o, i));
      if (!op) throw new RuleError(`unexpected "${c}"`);
      out.push({ t: 'op', v: op });
      i += op.length;
    }
  }
  return out;
}

class Parser {
  private i = 0;
  constructor(
    private readonly tokens: Token[],
    private readonly names: ReadonlySet<string>,
  ) {}

  parse(): Node {
    const node = this.binary(0);
    if (this.i < this.tokens.length) throw new RuleError(`unexpected "${this.tokens[this.i]!.v}"`);
    return node;
  }

  private static readonly LEVELS = [['||'], ['&&'], ['==', '===', '!=', '!=='], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];

  private peek(v: string): boolean {
    const t = this.tokens[this.i];
    return t?.t === 'op' && t.v === v;
  }

  private expect(v: string): void {
    if (!this.peek(v)) throw new RuleError(`expected "${v}"`);
    this.i++;
  }

  private binary(level: number): Node {
    if (level === Parser.LEVELS.length) return this.unary();
    let a = this.binary(level + 1);
    for (;;) {
      const op = Parser.LEVELS[level]!.find((o) => this.peek(o));
      if (!op) return a;
      this.i++;
      a = { k: 'binary', op, a, b: this.binary(level + 1) };
    }
  }

  private unary(): Node {
    if (this.peek('!') || this.peek('-')) {
      const op = this.tokens[this.i++]!.v;
      return { k: 'unary', op, x: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(node: Node): Node {
    for (;;) {
      if (this.peek('.')) {
        this.i++;
        const name = this.tokens[this.i++];
        if (name?.t !== 'id') throw new RuleError('expected a name after "."');
        if (this.peek('(')) {
          this.i++;
          const args: Node[] = [];
          while (!this.peek(')')) {
            args.push(this.binary(0));
            if (!this.peek(')')) this.expect(',');
          }
          this.i++;
          if (!SNAPSHOT_METHODS.has(name.v) && !Object.hasOwn(STRING_METHODS, name.v)) throw new RuleError(`unknown method ${name.v}()`);
          node = { k: 'call', of: node, name: name.v, args };
        } else {
          const allowed = name.v === 'uid' || name.v === 'token' || name.v === 'length' || isTokenAccess(node);
          if (!allowed) throw new RuleError(`unknown property ${name.v}`);
          node = { k: 'member', of: node, name: name.v };
        }
      } else if (this.peek('[') && isTokenAccess(node)) {
        this.i++;
        const at = this.binary(0);
        this.expect(']');
        node = { k: 'index', of: node, at };
      } else {
        return node;
      }
    }
  }

  private primary(): Node {
    const t = this.tokens[this.i++];
    if (!t) throw new RuleError('unexpected end');
    if (t.t === 'num') return { k: 'lit', v: Number(t.v) };
    if (t.t === 'str') return { k: 'lit', v: t.v };
    if (t.t === 're') return { k: 'lit', v: pattern(t.v, t.flags ?? '') };
    if (t.t === 'id') {
      if (t.v === 'true' || t.v === 'false') return { k: 'lit', v: t.v === 'true' };
      if (t.v === 'null') return { k: 'lit', v: null };
      if (this.names.has(t.v)) return { k: 'var', name: t.v };
      if (t.v === 'newData') throw new RuleError('newData is only known to .write and .validate');
      throw new RuleError(`unknown name ${t.v}`);
    }
    if (t.v === '(') {
      const node = this.binary(0);
      this.expect(')');
      return node;
    }
    if (t.v === '[') {
      const items: Node[] = [];
      while (!this.peek(']')) {
        items.push(this.binary(0));
        if (!this.peek(']')) this.expect(',');
      }
      this.i++;
      return { k: 'array', items };
    }
    throw new RuleError(`unexpected "${t.v}"`);
  }
}

function pattern(source: string, flags: string): RegExp {
  if (!/^i?$/.test(flags)) throw new RuleError(`unsupported flags "${flags}" of /${source}/`);
  try {
    return new RegExp(source, flags);
  } catch (e) {
    throw new RuleError(`invalid regular expression /${source}/: ${(e as Error).message}`);
  }
}

/** `auth.token` and whatever lies below it: the token's claims. */
function isTokenAccess(node: Node): boolean {
  return node.k === 'member' && (node.name === 'token' || isTokenAccess(node.of)) || (node.k === 'index' && isTokenAccess(node.of));
}

function isSnapshot(v: unknown): v is Snapshot {
  return typeof v === 'object' && v !== null && typeof (v as Snapshot).val === 'function';
}

class EvalError extends Error {}

function evaluate(n: Node, s: Scope): unknown {
  switch (n.k) {
    case 'lit':
      return n.v;
    case 'var':
      if (n.name in s.vars) return s.vars[n.name];
      return (s as unknown as Record<string, unknown>)[n.name];
    case 'array':
      return n.items.map((x) => evaluate(x, s));
    case 'member': {
      const of = evaluate(n.of, s);
      if (n.name === 'length') {
        if (typeof of !== 'string') throw new EvalError('length of a non-text');
        return of.length;
      }
      if (of === null || typeof of !== 'object' || isSnapshot(of)) throw new EvalError(`no ${n.name} here`);
      return Object.hasOwn(of, n.name) ? (of as Record<string, unknown>)[n.name] : null;
    }
    case 'index': {
      const of = evaluate(n.of, s);
      const at = evaluate(n.at, s);
      if (of === null || typeof of !== 'object' || typeof at !== 'string') throw new EvalError('bad index');
      return Object.hasOwn(of, at) ? (of as Record<string, unknown>)[at] : null;
    }
    case 'call': {
      const of = evaluate(n.of, s);
      const args = n.args.map((x) => evaluate(x, s));
      const types = Object.hasOwn(STRING_METHODS, n.name) ? STRING_METHODS[n.name]! : null;
      if (types) {
        if (typeof of !== 'string') throw new EvalError(`${n.name}() of a non-text`);
        const fits = args.length === types.length && types.every((t, i) => (t === 'pattern' ? args[i] instanceof RegExp : typeof args[i] === 'string'));
        if (!fits) throw new EvalError(`${n.name}() with arguments of the wrong kind`);
        return stringMethod(n.name, of, args);
      }
      if (!isSnapshot(of)) throw new EvalError(`${n.name}() of a non-snapshot`);
      if ((n.name === 'child' || n.name === 'hasChild') && typeof args[0] !== 'string') throw new EvalError(`${n.name}() needs a text`);
      if (n.name === 'hasChildren' && args[0] !== undefined && !(Array.isArray(args[0]) && args[0].every((k) => typeof k === 'string'))) {
        throw new EvalError('hasChildren() needs a list of texts');
      }
      return (of[n.name as keyof Snapshot] as (...a: unknown[]) => unknown).apply(of, args);
    }
    case 'unary': {
      const x = evaluate(n.x, s);
      if (n.op === '!') {
        if (typeof x !== 'boolean') throw new EvalError('! of a non-boolean');
        return !x;
      }
      if (typeof x !== 'number') throw new EvalError('- of a non-number');
      return -x;
    }
    case 'binary': {
      if (n.op === '&&' || n.op === '||') {
        const a = evaluate(n.a, s);
        if (typeof a !== 'boolean') throw new EvalError(`${n.op} of a non-boolean`);
        if (n.op === '&&' ? !a : a) return a;
        const b = evaluate(n.b, s);
        if (typeof b !== 'boolean') throw new EvalError(`${n.op} of a non-boolean`);
        return b;
      }
      const a = evaluate(n.a, s);
      const b = evaluate(n.b, s);
      switch (n.op) {
        case '==':
        case '===':
          return a === b;
        case '!=':
        case '!==':
          return a !== b;
        case '+':
          if (typeof a === 'string' || typeof b === 'string') return String(a) + String(b);
          return num(a) + num(b);
        case '-':
          return num(a) - num(b);
        case '*':
          return num(a) * num(b);
        case '/':
          return num(a) / num(b);
        case '%':
          return num(a) % num(b);
      }
      if ((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string')) {
        return n.op === '<' ? a < b : n.op === '<=' ? a <= b : n.op === '>' ? a > b : a >= b;
      }
      throw new EvalError(`${n.op} of unlike values`);
    }
  }
}

function stringMethod(name: string, text: string, args: unknown[]): unknown {
  const [a, b] = args as [string, string];
  switch (name) {
    case 'beginsWith':
      return text.startsWith(a);
    case 'endsWith':
      return text.endsWith(a);
    case 'contains':
      return text.includes(a);
    case 'matches':
      return (args[0] as RegExp).test(text);
    case 'replace':
      // Every occurrence, as the hosted language replaces them.
      return text.split(a).join(b);
    case 'toLowerCase':
      return text.toLowerCase();
    default:
      return text.toUpperCase();
  }
}

function num(v: unknown): number {
  if (typeof v !== 'number') throw new EvalError('arithmetic on a non-number');
  return v;
}

/**
 * Compiles a rule. A rule that cannot be evaluated (a child of a text, `!` of a number...) is
 * false, as with the hosted service; a result other than a boolean is false too.
 */
export function compile(source: string | boolean, vars: ReadonlySet<string>, kind: 'read' | 'write' = 'write'): Expression {
  if (typeof source === 'boolean') return () => source;
  const names = new Set([...GLOBALS, ...vars]);
  if (kind === 'read') names.delete('newData');
  const node = new Parser(tokenize(source), names).parse();
  return (scope) => {
    try {
      return evaluate(node, scope) === true;
    } catch (e) {
      if (e instanceof EvalError) return false;
      throw e;
    }
  };
}
