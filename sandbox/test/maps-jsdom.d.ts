/** The part of jsdom's interface the map tests use (jsdom ships no type declarations). */
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string, options?: Record<string, unknown>);
    readonly window: any;
  }
}
