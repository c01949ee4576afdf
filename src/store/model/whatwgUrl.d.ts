// The part of the whatwg-url package that the link rules use; it ships no types of its own.
declare module 'whatwg-url' {
  export class URL {
    constructor(input: string, base?: string);
    readonly href: string;
    readonly protocol: string;
    readonly host: string;
    readonly hostname: string;
    readonly pathname: string;
  }
}
