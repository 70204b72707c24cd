// What vue-i18n's runtime takes from its message compiler, without the compiler: the catalogues are compiled to
// functions at build time (vite.i18n.ts), so nothing is compiled in the browser. The compiler's own module keeps its
// table of error codes and messages in the bundle whatever is used of it (about 0.4 KB gzipped on the first screen).

/** where the runtime's own error codes start */
export const COMPILE_ERROR_CODES_EXTEND_POINT = 17;

/** the compiler's error codes: none can occur without it */
export const CompileErrorCodes: Record<string, number> = {};

export function createCompileError(
  code: number,
  loc?: unknown,
  options: { domain?: string } = {},
): SyntaxError & { code: number; location?: unknown; domain?: string } {
  const error = Object.assign(new SyntaxError(String(code)), { code, domain: options.domain });
  return loc ? Object.assign(error, { location: loc }) : error;
}

export function defaultOnError(error: unknown): never {
  throw error;
}

export const detectHtmlTag = (source: string): boolean => /<\/?[\w\s="/.':;#-/]+>/.test(source);

export function baseCompile(): never {
  throw new Error('messages are compiled at build time; a message that is still text cannot be shown');
}
